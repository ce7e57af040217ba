/*
 * Drives the undo bar's bloc against a fixture store. A change made through UndoableChanges puts
 * an offer on a Subject, the bloc shows it, and an action carrying that offer's serial takes or
 * dismisses it. Reminders to schedule and pictures to remove are collected in arrays, so a test
 * can tell what was asked for and when. Timers are faked, which lets the tests step to the exact
 * millisecond at which an offer ends.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { setClock } from '../../../utils/clock';
import { at, fixClock, settle, storeFixture, todo, type StoreFixture } from '../../../testing/store_fixture';
import { DismissUndo, TakeUndo } from './undo_bar_actions';
import { UndoBarBloc } from './undo_bar_bloc';
import { UndoableChanges } from './undoable_changes';
import type { UndoOffer } from './undo_offer';

let store: StoreFixture;
let bloc: UndoBarBloc;
let changes: UndoableChanges;
let scheduled: TodoEntity[];
let removed: string[];

async function open(items: TodoEntity[]): Promise<void> {
  store = await storeFixture(items);
  // A Subject does not replay, so the bloc is built on it before UndoableChanges exists to send
  // the first offer.
  const offers = new Subject<UndoOffer>();
  scheduled = [];
  removed = [];
  bloc = new UndoBarBloc({
    interactor: store.interactor,
    offers,
    scheduleReminder: (item) => scheduled.push(item),
    removePicture: (path) => removed.push(path),
  });
  changes = new UndoableChanges(store.interactor, (offer) => offers.next(offer));
  await settle();
}

/**
 * Read anew at each call: the tests rely on initialState following the bloc, with the offer
 * appearing and going between two reads.
 */
const shown = () => bloc.initialState;
const names = () => store.items().toArray().map((item) => `${item.name}${item.status === TodoStatus.finished ? ' ✓' : ''}`);
/**
 * Answers the offer showing at this moment, as its serial is read here. A test of a late tap has
 * to keep an older serial and send the action itself.
 */
async function tap(action: 'undo' | 'dismiss'): Promise<void> {
  const { serial } = shown();
  bloc.actions.add(action === 'undo' ? new TakeUndo(serial) : new DismissUndo(serial));
  await store.runSaves();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed time decides which reminders are still ahead: the one at 10:00 is, the one at 8:30
  // has passed.
  fixClock(at(9));
});

afterEach(() => {
  bloc?.dispose();
  setClock(undefined);
  vi.useRealTimers();
});

describe('UndoBarBloc after a finish', () => {
  const withReminder = todo(2, { notificationDate: at(10) });
  const passedReminder = todo(3, { notificationDate: at(8, 30) });

  it('puts the very item back at its place, with its reminder, and the bar goes', async () => {
    await open([todo(1), withReminder, todo(4)]);
    const before = store.items();
    changes.finish(before.get(1)!);
    await store.runSaves();
    expect(names()).toEqual(['item 1', 'item 4', 'item 2 ✓']);
    expect(shown().offer?.text).toBe('已完成「item 2」');

    await tap('undo');
    expect(store.items().equals(before)).toBe(true);
    // Identity, not just equality: the undo must restore the same item object, not a rebuilt copy.
    expect(store.items().get(1)).toBe(before.get(1));
    expect(scheduled).toEqual([before.get(1)]);
    expect(shown().offer).toBeUndefined();
  });

  it('schedules no reminder whose time has passed', async () => {
    await open([passedReminder]);
    changes.finish(store.items().get(0)!);
    await tap('undo');
    expect(names()).toEqual(['item 3']);
    expect(scheduled).toEqual([]);
  });

  it('undoes only the newest of two finishes', async () => {
    await open([todo(1), todo(2), todo(4)]);
    changes.finish(store.items().get(0)!);
    // The first finish has not reached the list yet, so index 1 is still item 2. Had item 1
    // already moved to the end, this would be item 4.
    changes.finish(store.items().get(1)!);
    await settle();
    expect(shown().offer?.text).toBe('已完成「item 2」');
    await tap('undo');
    expect(names()).toEqual(['item 2', 'item 4', 'item 1 ✓']);
  });

  it('goes after 4 s; a late "撤销" then changes nothing', async () => {
    await open([todo(1)]);
    changes.finish(store.items().get(0)!);
    await settle();
    // Kept from while the bar shows, since the late tap below must name the offer that has already
    // ended.
    const { serial } = shown();
    await vi.advanceTimersByTimeAsync(3999);
    expect(shown().offer).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shown().offer).toBeUndefined();
    bloc.actions.add(new TakeUndo(serial));
    await store.runSaves();
    expect(names()).toEqual(['item 1 ✓']);
  });
});

describe('UndoBarBloc after a delete', () => {
  const finishedItem = (minute: number, imagePath = '') =>
    todo(minute, { status: TodoStatus.finished, finishedDate: at(8, 50), imagePath });

  it('offers a clearing for 6 s as "已删除 N 项" and puts every item back at its place', async () => {
    await open([finishedItem(1), todo(2), finishedItem(3)]);
    const before = store.items();
    changes.clearArchive();
    await store.runSaves();
    expect(names()).toEqual(['item 2']);
    expect(shown().offer?.text).toBe('已删除 2 项');
    // One millisecond short of the 6 s, and well past the 4 s after which the offer of a finish
    // ends.
    await vi.advanceTimersByTimeAsync(5999);
    await tap('undo');
    expect(store.items().equals(before)).toBe(true);
  });

  it('names a single deleted item, and an item not stored offers nothing', async () => {
    await open([finishedItem(1)]);
    changes.remove(todo(9));
    await settle();
    expect(shown().offer).toBeUndefined();
    changes.remove(store.items().get(0)!);
    await settle();
    expect(shown().offer?.text).toBe('已删除「item 1」');
  });

  // Each function runs only when the test calls it, after the clearing is saved. The last one
  // therefore looks up item 5 in the list as it is by then.
  it.each([
    ['its time is up', async () => void (await vi.advanceTimersByTimeAsync(6000))],
    ['it is dismissed (screen change, back)', () => tap('dismiss')],
    ['a newer change replaces it', async () => void changes.finish(store.items().find((item) => item.name === 'item 5')!)],
  ])('removes the picture of a deleted item only once the bar is gone without an undo: %s', async (_, end) => {
    // The clearing deletes items 1 and 2. Item 3 stays and shows the same picture as item 2, so
    // only the picture of item 1 may go.
    await open([finishedItem(1, 'pictures/one.jpeg'), finishedItem(2, 'pictures/shared.jpeg'), todo(3, { imagePath: 'pictures/shared.jpeg' }), todo(5)]);
    changes.clearArchive();
    await store.runSaves();
    // The bar still shows here, and an undo would bring back items that need their pictures.
    expect(removed).toEqual([]);
    await end();
    await settle();
    // The picture another item still shows stays.
    expect(removed).toEqual(['pictures/one.jpeg']);
  });

  it('keeps the picture when the delete is undone', async () => {
    await open([finishedItem(1, 'pictures/one.jpeg')]);
    changes.remove(store.items().get(0)!);
    await settle();
    await tap('undo');
    // Goes well beyond the 6 s, to show that the time limit of an offer already undone does not
    // remove the picture afterwards.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(removed).toEqual([]);
    expect(names()).toEqual(['item 1 ✓']);
  });
});
