import type { SaveFailure } from '../../domain/interactor/store_events';
import { errorText } from './stored_list';

/** Waits between attempts while saves fail: short at first, then longer. */
export const SAVE_RETRY_DELAYS_MS = [2000, 5000, 10_000, 30_000] as const;

/** Why a save failed, as the page tells it: a full store, or anything else. */
export const saveFailureOf = (error: unknown): SaveFailure =>
  (error instanceof Error && error.name === 'QuotaExceededError') || /quota/i.test(errorText(error)) ? 'storageFull' : 'failed';
