import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { removeFirstScreen, whenFirstScreenStill, type ShownFirstScreen } from '../../../platform/first_screen';
import { screenSize, useScreenMetricsChange } from '../../../platform/screen_metrics';
import { cardsToEdge, inMiddleCopy, middleStart, nearestSlide, rowCopies, scrollFor, type CarouselRow } from './carousel_row';
import { CARD_GAP, CARD_WIDTH, CAROUSEL_HEIGHT, DOTS_HEIGHT, PITCH, SLIDE_PADDING } from './home_look';
import { MenuCard } from './menu_card';
import { menuPages } from './menu_pages';
import { PageDots } from './page_dots';

/** Whether the browser scrolls a new row to its marked slide by itself. */
const placesInitialTarget = typeof CSS !== 'undefined' && CSS.supports('scroll-initial-target', 'nearest');
/** Whether the browser tells when a scroll has ended; else the row counts as still a while after its last move. */
const tellsScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;
const STILL_AFTER_MS = 150;
/** Whether the browser tells, while a scroll moves, which card it will come to rest on. */
const tellsSnapTarget = typeof window !== 'undefined' && 'onscrollsnapchanging' in window;

export interface HomeCarouselProps {
  /** The index of the menu page in front, as the home state holds it. */
  readonly current: number;
  /** Told the index of the menu page that has come to the front. */
  readonly onPageChanged: (index: number) => void;
  /** Told the index of a tapped card. */
  readonly onTap: (index: number) => void;
}

/**
 * A mouse drag moves the row as a finger does (touch scrolls it natively); on release the row
 * snaps to the card nearest the middle. A drag that moved is no tap.
 */
function useMouseDrag(rowRef: React.RefObject<HTMLDivElement | null>, row: CarouselRow) {
  const drag = useRef<{ x: number; left: number; moved: boolean } | undefined>(undefined);
  const end = () => {
    const element = rowRef.current;
    const held = drag.current;
    if (!element || !held) return;
    if (held.moved) {
      const target = nearestSlide(row, element.scrollLeft, element.clientWidth);
      element.style.scrollSnapType = '';
      element.scrollTo({ left: scrollFor(row, target, element.clientWidth), behavior: 'smooth' });
    }
    // The click that ends a drag comes after this; it is let through again after it.
    setTimeout(() => (drag.current = undefined));
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      const row = rowRef.current;
      if (event.pointerType !== 'mouse' || event.button !== 0 || !row) return;
      drag.current = { x: event.clientX, left: row.scrollLeft, moved: false };
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const row = rowRef.current;
      const held = drag.current;
      if (!row || !held || event.buttons !== 1) return;
      if (!held.moved && Math.abs(event.clientX - held.x) < 5) return;
      if (!held.moved) {
        held.moved = true;
        row.setPointerCapture(event.pointerId);
        row.style.scrollSnapType = 'none';
      }
      row.scrollLeft = held.left - (event.clientX - held.x);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (event: React.MouseEvent) => {
      if (drag.current?.moved) event.stopPropagation();
    },
  };
}

/**
 * The menu cards in an endless sideways carousel, with a dot per page below them: a row that the
 * browser scrolls and snaps, one card per swipe, so a swipe moves the cards before any script of
 * ours runs.
 */
export function HomeCarousel({ current, onPageChanged, onTap }: HomeCarouselProps): ReactNode {
  const [width, setWidth] = useState(() => screenSize().width);
  const copies = rowCopies(width, menuPages.length, PITCH);
  const row: CarouselRow = { cards: menuPages.length, copies, pitch: PITCH, cardWidth: CARD_WIDTH };
  const rowRef = useRef<HTMLDivElement>(null);
  // The slide in the middle; a row starts on the current page's slide in the middle copy.
  const [front, setFront] = useState(() => middleStart(row) + current);
  useScreenMetricsChange(() => {
    const next = screenSize().width;
    setWidth(next);
    const nextCopies = rowCopies(next, menuPages.length, PITCH);
    if (nextCopies !== copies) setFront(middleStart({ ...row, copies: nextCopies }) + current);
  });
  const mouse = useMouseDrag(rowRef, row);

  // A new row (the first, or one drawn anew for another number of copies) starts on its front
  // slide: the browser places it before drawing it (`scroll-initial-target`), else it is placed here.
  useLayoutEffect(() => {
    const element = rowRef.current;
    if (!element || placesInitialTarget) return;
    element.scrollLeft = scrollFor(row, front, element.clientWidth);
    // Only a new row is placed; turns move it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [copies]);

  // The dots move while the row turns, to the card the browser says it will come to rest on (else
  // the card nearest the middle); the current page changes once the row is still.
  const [dotPage, setDotPage] = useState(current);
  // The first screen the page drew before any script: once it is still, this row takes its place on
  // the page it shows, and a card tapped on it is opened. It is removed only once this carousel
  // shows that page, so nothing is seen to change.
  const [takeOver, setTakeOver] = useState<ShownFirstScreen>();
  const takenOver = useRef(false);
  useEffect(
    () =>
      whenFirstScreenStill((shown) => {
        const element = rowRef.current;
        const slide = middleStart(row) + shown.page;
        if (element) element.scrollLeft = scrollFor(row, slide, element.clientWidth);
        setFront(slide);
        setDotPage(shown.page);
        setTakeOver(shown);
        if (shown.page !== current) onPageChanged(shown.page);
      }),
    // Once, for the first screen there is at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => {
    if (!takeOver || takenOver.current || current !== takeOver.page) return;
    takenOver.current = true;
    removeFirstScreen();
    if (takeOver.tapped !== undefined) onTap(takeOver.tapped);
  }, [takeOver, current, onTap]);

  const onSnapTarget = useEffectEvent((slide: number) => setDotPage(slide % row.cards));
  useEffect(() => {
    const element = rowRef.current;
    if (!element || !tellsSnapTarget) return;
    const listener = (event: Event) => {
      const target = (event as Event & { readonly snapTargetInline?: Element | null }).snapTargetInline;
      const slide = target ? Array.prototype.indexOf.call(element.children, target) : -1;
      if (slide >= 0) onSnapTarget(slide);
    };
    element.addEventListener('scrollsnapchanging', listener);
    return () => element.removeEventListener('scrollsnapchanging', listener);
  }, [copies]);

  const stillTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The card in the middle is the one announced, as the row moves.
  const onScroll = () => {
    const element = rowRef.current;
    if (element) {
      const slide = nearestSlide(row, element.scrollLeft, element.clientWidth);
      setFront(slide);
      // A mouse drag moves the row with snapping off: no snap target to tell.
      if (!tellsSnapTarget || element.style.scrollSnapType === 'none') setDotPage(slide % row.cards);
    }
    if (!tellsScrollEnd) {
      clearTimeout(stillTimer.current);
      stillTimer.current = setTimeout(onScrollEnd, STILL_AFTER_MS);
    }
  };
  // Once the row is still, the page it rests on is the current one, and the row goes back to the
  // middle copy: the same cards, so nothing is seen to move.
  const onScrollEnd = () => {
    const element = rowRef.current;
    if (!element || element.style.scrollSnapType === 'none') return;
    const slide = nearestSlide(row, element.scrollLeft, element.clientWidth);
    const home = inMiddleCopy(row, slide);
    if (home !== slide) element.scrollLeft += (home - slide) * PITCH;
    setFront(home);
    setDotPage(home % row.cards);
    if (home % row.cards !== current) onPageChanged(home % row.cards);
  };

  const slides = Array.from({ length: row.cards * copies }, (_, slide) => slide % row.cards);
  // Cards are drawn as far as the row shows them from the front card, and one more on each side
  // to turn to; the farther copies wait as empty slides until a turn brings them near. Those
  // around the front card's place in the middle copy are drawn too: the row jumps there when still.
  const reach = cardsToEdge(row, width) + 1;
  const near = (slide: number) => Math.abs(slide - front) <= reach || Math.abs(slide - inMiddleCopy(row, front)) <= reach;
  return (
    <section aria-label="菜单" style={{ height: CAROUSEL_HEIGHT, flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <div
        key={copies}
        ref={rowRef}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        {...mouse}
        style={{
          width: '100%',
          height: CAROUSEL_HEIGHT - DOTS_HEIGHT,
          display: 'flex',
          gap: CARD_GAP,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {slides.map((index, slide) => (
          <div
            key={slide}
            style={{
              flex: 'none',
              width: CARD_WIDTH,
              height: '100%',
              padding: `${SLIDE_PADDING}px 0`,
              boxSizing: 'border-box',
              scrollSnapAlign: 'center',
              // One card per swipe, however fast.
              scrollSnapStop: 'always',
              ...(slide === front && { scrollInitialTarget: 'nearest' }),
            }}
          >
            {/* Only the card in front is announced; the copies and the peeking cards stay tappable. */}
            <div aria-hidden={slide !== front || undefined} style={{ height: '100%' }}>
              {near(slide) && <MenuCard page={menuPages[index]} index={index} onTap={onTap} />}
            </div>
          </div>
        ))}
      </div>
      <div style={{ height: DOTS_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PageDots count={menuPages.length} current={dotPage} />
      </div>
    </section>
  );
}
