/*
 * Connects a sync service to a fake calendar, finishes an item, perhaps undoes that, syncs again
 * and counts the writes in between. The interactor is shared by the service and the undo logic, so
 * both act on the same stored items. The order matters: the first connection comes before the
 * count is taken, and the finish after it.
 */
import { lastValueFrom, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../platform/preferences';
import { memorySecrets } from '../../../platform/secrets';
import { DateTime } from '../../../utils/date_time';
import { FakeCalendar, newTodo } from '../../../testing/fake_caldav';
import { interactorOver } from '../../../testing/store_fixture';
import { UndoableChanges } from './undoable_changes';
import type { UndoOffer } from './undo_offer';
import { SyncService } from '../../../data/sync/sync_service';

const PASSWORD = 'secret';

beforeEach(() => {
  // `Date` is faked along with the timers because the service's `now` reads `Date.now()`:
  // advancing the timers moves both together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a finish and its undo between two syncs', () => {
  it.each([
    ['a finish alone is written', false, 1],
    ['a finish undone leaves the item as the server has it: nothing is written', true, 0],
  ])('%s', async (_, undo, written) => {
    const calendar = new FakeCalendar();
    const preferences = memoryPreferences();
    const { dao, interactor } = interactorOver({ preferences: async () => preferences, scheduleSave: (save) => save() });
    await dao.loaded;
    const item = newTodo('买菜');
    await dao.add(item);
    const service = new SyncService({
      items: interactor,
      preferences: async () => preferences,
      secrets: memorySecrets(),
      http: () => Promise.reject(new Error('no network in unit tests')),
      isOnline: () => true,
      backOnline: new Subject<void>(),
      runExclusive: (work) => work(),
      now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
      createClient: () => calendar.client(),
    });
    expect(await service.connect('https://dav.example/', 'me', PASSWORD)).toBe(true);
    // Writes made while connecting are left out by subtracting this count at the end.
    const writes = calendar.putCount;

    const offers: UndoOffer[] = [];
    const changes = new UndoableChanges(interactor, (offer) => offers.push(offer));
    changes.finish(item);
    await vi.advanceTimersByTimeAsync(1000);
    // `finish` hands over its offer before it returns, so `offers[0]` is already there. Awaiting
    // the last value lets the put-back complete before the next sync.
    if (undo) await lastValueFrom(interactor.putBack(offers[0].entries));
    await vi.advanceTimersByTimeAsync(10_000);
    await service.syncNow();
    expect(calendar.putCount - writes).toBe(written);
  });
});
