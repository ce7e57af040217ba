import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** Number of touchMove events between start and end (default 10). */
  steps?: number;
  /** Time from touchStart to touchEnd in ms (default 200); fast swipes read as flicks. */
  durationMs?: number;
  /**
   * Time the finger rests at the end before it lifts (default 0). A swipe that ends still starts
   * no fling: the browser takes a tap that comes while a fling runs as the tap that stops it, and
   * no click follows.
   */
  restMs?: number;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One CDP session per page; `page.touchscreen` only taps, so swipes (and input methods) go through CDP. */
export function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page);
  if (!found) {
    found = page.context().newCDPSession(page);
    sessions.set(page, found);
  }
  return found;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const REST_STEP_MS = 30;

export interface Fingers {
  /** Puts one finger down at each point. */
  down(...at: Point[]): Promise<void>;
  /** Moves the fingers that are down to these points, in the same order. */
  move(...at: Point[]): Promise<void>;
  /** Lifts every finger. */
  up(): Promise<void>;
}

/** Fingers on the screen, in CSS pixels of the viewport, through real touch events. */
export async function fingers(page: Page): Promise<Fingers> {
  const cdp = await session(page);
  const points = (at: readonly Point[]) => at.map(({ x, y }, index) => ({ x, y, id: index + 1, radiusX: 1, radiusY: 1, force: 1 }));
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at: readonly Point[]) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points(at) });
  };
  return { down: (...at) => send('touchStart', at), move: (...at) => send('touchMove', at), up: () => send('touchEnd', []) };
}

/** A real one-finger swipe: touchStart, `steps` touchMoves, touchEnd. */
export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const steps = Math.max(1, options.steps ?? 10);
  const pause = (options.durationMs ?? 200) / (steps + 1);
  const finger = await fingers(page);
  await finger.down(from);
  for (let step = 1; step <= steps; step += 1) {
    await sleep(pause);
    const t = step / steps;
    await finger.move({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  }
  // Resting is moving to the same place now and then: the browser judges the speed by the last moves.
  for (let rested = 0; rested < (options.restMs ?? 0); rested += REST_STEP_MS) {
    await sleep(REST_STEP_MS);
    await finger.move(to);
  }
  await sleep(pause);
  await finger.up();
}

export interface HoldSwipeOptions {
  /** Number of moves (default 8), `stepMs` apart (default 40). */
  readonly steps?: number;
  readonly stepMs?: number;
  /** How long the finger rests before `during` runs (default 300). */
  readonly restMs?: number;
}

/**
 * Drags `target` sideways by `dx` from 60 px inside its left edge and keeps the finger
 * down while `during` runs (to look at a row mid-swipe), then lifts it.
 */
export async function holdSwipe(page: Page, target: Locator, dx: number, during: () => Promise<void>, options: HoldSwipeOptions = {}): Promise<void> {
  const { steps = 8, stepMs = 40, restMs = 300 } = options;
  const box = await target.boundingBox();
  if (!box) throw new Error('holdSwipe: the element is not visible');
  const start = { x: box.x + 60, y: box.y + box.height / 2 };
  const finger = await fingers(page);
  await finger.down(start);
  for (let step = 1; step <= steps; step += 1) {
    await sleep(stepMs);
    await finger.move({ x: start.x + (dx * step) / steps, y: start.y });
  }
  await sleep(restMs);
  try {
    await during();
  } finally {
    await finger.up();
  }
}

/** Holds one finger on the centre of `target` for `ms` of the page's clock. */
export async function longPress(page: Page, target: Locator, ms = 700): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('longPress: the element is not visible');
  const finger = await fingers(page);
  await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.clock.runFor(ms);
  await finger.up();
}

/** Pinches outwards with two fingers around the centre of `target`. */
export async function pinchOut(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('pinchOut: the element is not visible');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const apart = (spread: number): Point[] => [
    { x: centre.x - spread, y: centre.y },
    { x: centre.x + spread, y: centre.y },
  ];
  const finger = await fingers(page);
  await finger.down(...apart(20));
  for (let spread = 30; spread <= 140; spread += 10) await finger.move(...apart(spread));
  await finger.up();
}

/** Swipes from the centre of `locator` by `distance` px in `direction` (scrolled into view first). */
export async function swipeElement(
  page: Page,
  locator: Locator,
  direction: Direction,
  distance: number,
  options: SwipeOptions = {},
): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('swipeElement: the element is not visible');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const delta: Record<Direction, Point> = {
    left: { x: -distance, y: 0 },
    right: { x: distance, y: 0 },
    up: { x: 0, y: -distance },
    down: { x: 0, y: distance },
  };
  await swipe(page, from, { x: from.x + delta[direction].x, y: from.y + delta[direction].y }, options);
}

/**
 * Swipes an item's row away sideways as a person does: a quick stroke well past the point
 * where the row goes, ending still before the finger lifts. A stroke that lifts while still
 * moving can leave Chromium a fling with nothing to move, and the next tap, anywhere, is then
 * taken as the tap that stops it: no click follows.
 */
export async function swipeRowAway(page: Page, row: Locator, direction: 'left' | 'right', distance = 260): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('swipeRowAway: the row is not visible');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await swipe(page, from, { x: from.x + (direction === 'right' ? distance : -distance), y: from.y }, { steps: 12, durationMs: 300, restMs: 90 });
}
