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

/** A real one-finger swipe in CSS pixels of the viewport: touchStart, `steps` touchMoves, touchEnd. */
export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const steps = Math.max(1, options.steps ?? 10);
  const pause = (options.durationMs ?? 200) / (steps + 1);
  const cdp = await session(page);
  const touch = (point: Point) => [{ x: point.x, y: point.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  for (let step = 1; step <= steps; step += 1) {
    await sleep(pause);
    const t = step / steps;
    const point = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point) });
  }
  await sleep(pause);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
