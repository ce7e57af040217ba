import { afterNextPaint } from '../../../platform/frame';
import { isPageHidden, isPageLeaving, onPageHidden } from '../../../platform/page_lifecycle';

/** Waits between attempts while saves fail: short at first, then longer. */
export const SAVE_RETRY_DELAYS_MS = [2000, 5000, 10_000, 30_000] as const;

/**
 * When the list's saves run, and from where:
 * - a change's save runs after the next frame, so the change is drawn first;
 * - while the page is being left, a save writes at once from the page itself, not
 *   behind work under way, as the page may get no further turn;
 * - when the page is hidden, every change not yet written is saved at once: a hidden
 *   page may be frozen or ended without another word;
 * - writes go through the store's off-thread writer, except while the page is hidden
 *   or being left (its workers may go with it);
 * - while saves fail, they are tried again after `SAVE_RETRY_DELAYS_MS`.
 * Reads and writes of the stored list never overlap: they run one at a time.
 */
export interface SaveTiming {
  /** Runs a change's save. */
  readonly scheduleSave: (save: () => void) => void;
  /** Whether the page is being left: a save then writes at once. */
  readonly leaving: () => boolean;
  /** Whether writes should go from the page itself now. */
  readonly writeFromPage: () => boolean;
  /** Calls `flush` each time the page is hidden or left; the result stops that. */
  readonly whenHidden: (flush: () => void) => () => void;
}

/** The page's timing, for what `given` leaves open. */
export function saveTimingOf(given: Partial<SaveTiming>): SaveTiming {
  return {
    scheduleSave: given.scheduleSave ?? afterNextPaint,
    leaving: given.leaving ?? isPageLeaving,
    writeFromPage: given.writeFromPage ?? isPageHidden,
    whenHidden: given.whenHidden ?? onPageHidden,
  };
}
