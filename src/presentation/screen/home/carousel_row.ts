/**
 * The geometry of the home carousel's row: the cards come in several copies side by side in a
 * row that scrolls natively and snaps each card to the middle. The row starts, and after every
 * turn comes back to, the middle copy, so there are always cards on both sides to turn to and the
 * loop never ends; a copy looks the same as any other, so the jump is not seen.
 */
export interface CarouselRow {
  /** Cards per copy. */
  readonly cards: number;
  /** How many copies of the cards the row holds (odd: the middle one is where the row rests). */
  readonly copies: number;
  /** A card's width plus the gap after it. */
  readonly pitch: number;
  /** A card's width. */
  readonly cardWidth: number;
}

/** How many cards beside the front one a row `width` wide shows, whole or in part, on each side. */
export const cardsToEdge = (row: Pick<CarouselRow, 'pitch' | 'cardWidth'>, width: number): number =>
  Math.max(0, Math.ceil((width / 2 - row.cardWidth / 2) / row.pitch));

/**
 * How many copies a row `width` wide needs: besides the middle copy, enough on each side to fill
 * half the row with cards from the front card on, and one card more to turn to.
 */
export function rowCopies(width: number, cards: number, pitch: number): number {
  const half = Math.ceil(width / 2 / pitch);
  return 2 * Math.max(1, Math.ceil((half + 1) / cards)) + 1;
}

/** The first slide of the middle copy. */
export const middleStart = (row: CarouselRow): number => Math.floor(row.copies / 2) * row.cards;

/** The slide whose middle is nearest the row's middle, at scroll position `scrollLeft` of a row `width` wide. */
export function nearestSlide(row: CarouselRow, scrollLeft: number, width: number): number {
  const slide = Math.round((scrollLeft + width / 2 - row.cardWidth / 2) / row.pitch);
  return Math.min(row.cards * row.copies - 1, Math.max(0, slide));
}

/** The scroll position that puts `slide` in the middle of a row `width` wide. */
export const scrollFor = (row: CarouselRow, slide: number, width: number): number => slide * row.pitch + row.cardWidth / 2 - width / 2;

/** The slide in the middle copy showing the same card as `slide`. */
export const inMiddleCopy = (row: CarouselRow, slide: number): number => middleStart(row) + (slide % row.cards);
