import { describe, expect, it } from 'vitest';
import { cardsToEdge, inMiddleCopy, middleStart, nearestSlide, rowCopies, scrollFor, type CarouselRow } from './carousel_row';

const PITCH = 266;
const row: CarouselRow = { cards: 3, copies: 3, pitch: PITCH, cardWidth: 250 };

describe('carousel row', () => {
  it.each([
    // A phone: the front card and one on each side, and one more to turn to.
    [412, 3],
    [360, 3],
    // A desktop window: three and a half cards on each side of the front one.
    [1280, 5],
    [2560, 5],
    [3000, 7],
  ])('a row %i wide holds %i copies, enough cards on both sides of the middle copy', (width, copies) => {
    expect(rowCopies(width, 3, PITCH)).toBe(copies);
    const start = middleStart({ ...row, copies });
    // From either end of the middle copy, one turn still leaves the screen's half filled with cards.
    const half = Math.ceil(width / 2 / PITCH);
    expect(start - 1 - half).toBeGreaterThanOrEqual(0);
    expect(start + 3 + half).toBeLessThanOrEqual(copies * 3 - 1);
  });

  it('puts a slide in the middle and finds it there again, rounding to the nearest', () => {
    for (const slide of [0, 3, 4, 8]) {
      const left = scrollFor(row, slide, 412);
      expect(nearestSlide(row, left, 412)).toBe(slide);
      expect(nearestSlide(row, left + PITCH * 0.49, 412)).toBe(slide);
      expect(nearestSlide(row, left - PITCH * 0.49, 412)).toBe(slide);
    }
    expect(nearestSlide(row, scrollFor(row, 4, 412) + PITCH * 0.51, 412)).toBe(5);
    // Beyond the ends (an overscroll) it stays on the end slides.
    expect(nearestSlide(row, -500, 412)).toBe(0);
    expect(nearestSlide(row, 99_999, 412)).toBe(8);
  });

  it.each([
    [0, 3],
    [2, 5],
    [3, 3],
    [5, 5],
    [6, 3],
    [8, 5],
  ])('slide %i shows the same card as slide %i of the middle copy', (slide, home) => {
    expect(inMiddleCopy(row, slide)).toBe(home);
    expect(home % 3).toBe(slide % 3);
  });

  it.each([
    // The front card alone: no room beside it.
    [250, 0],
    // A phone: a part of a card on each side.
    [412, 1],
    // Just wider than the front card and its two neighbours with their gaps: a sliver of the next.
    [250 + 2 * PITCH, 1],
    [250 + 2 * PITCH + 2, 2],
    [1280, 2],
  ])('a row %i wide shows %i cards on each side of the front one', (width, beside) => {
    expect(cardsToEdge(row, width)).toBe(beside);
  });
});
