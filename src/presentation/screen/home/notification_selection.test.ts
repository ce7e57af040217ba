/*
 * Exercises `selectNotification` on both of its paths: watching the active list for a limited
 * time, and deciding at once after a load signal. Lists come from rxjs subjects, so a test can
 * choose what is there first and what arrives later. `opener` stands for the detail page,
 * recording each opened item and holding its page open until `close` is called. Fake timers drive
 * the waits, so no test spends real seconds on them.
 */
import { List } from 'immutable';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { DateTime } from '../../../utils/date_time';
import { DEFAULT_LOAD_WAIT_MS, selectNotification, TodoNotFoundError } from './notification_selection';

/**
 * The milliseconds and microseconds matter: payloads are compared as text, so a date equal only to
 * the second must not match.
 */
const added = DateTime.local(2024, 3, 5, 9, 30, 15, 123, 456);
const todo = (name: string, addedDate: DateTime = added) => new TodoEntity({ name, addedDate });

function opener() {
  const opened: TodoEntity[] = [];
  // Does nothing until `open` runs, which replaces it with the resolver of the newest page's
  // promise.
  let close: () => void = () => {};
  const open = (item: TodoEntity) => {
    opened.push(item);
    return new Promise<void>((resolve) => {
      close = resolve;
    });
  };
  // `close` is wrapped so that it reads the variable when called; returning the variable itself
  // would hand out the initial empty function.
  return { opened, open, close: () => close() };
}

describe('selectNotification', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([undefined, null])('ends at once and opens nothing without a payload (%s)', async (payload) => {
    const { opened, open } = opener();
    // The list holds an item, so an empty `opened` comes from the absent payload and not from an
    // empty list.
    await expect(selectNotification(payload, { active: new BehaviorSubject(List([todo('a')])), open })).resolves.toBe(undefined);
    expect(opened).toEqual([]);
  });

  it('opens the first active item whose addedDate text is the payload and ends when its page closes', async () => {
    const first = todo('first');
    // The leading item has the same second but no fraction, so its text differs; the next two both
    // match, and list order decides for `first`.
    const items = List([todo('other', DateTime.local(2024, 3, 5, 9, 30, 15)), first, todo('second')]);
    const { opened, open, close } = opener();
    let done = false;
    const handled = selectNotification(added.toIso8601String(), { active: new BehaviorSubject(items), open }).then(() => {
      done = true;
    });
    // Advancing by 0 ms lets pending promise steps run without using up any of the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([first]);
    expect(opened[0].name).toBe('first');
    expect(done).toBe(false);
    close();
    await handled;
    expect(done).toBe(true);
  });

  it('ends with a not-found error and opens nothing when no active item matches', async () => {
    const { opened, open } = opener();
    // The second item has no `addedDate`, which the lookup must skip without failing.
    const items = List([todo('a', DateTime.local(2024, 1, 1)), new TodoEntity({ name: 'no date' })]);
    const handled = selectNotification(added.toIso8601String(), { active: new BehaviorSubject(items), open });
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const outcome = expect(handled).rejects.toBeInstanceOf(TodoNotFoundError);
    await vi.advanceTimersByTimeAsync(DEFAULT_LOAD_WAIT_MS);
    await outcome;
    expect(opened).toEqual([]);
  });

  it('compares the exact text: the same moment in UTC is another payload', async () => {
    const { opened, open } = opener();
    // 01:30 UTC is 09:30 local only at an offset of +8 hours, so this test needs that time zone;
    // the next line checks it.
    const utc = DateTime.utc(2024, 3, 5, 1, 30, 15, 123, 456);
    expect(utc.isAtSameMomentAs(added)).toBe(true);
    const handled = selectNotification(utc.toIso8601String(), { active: new BehaviorSubject(List([todo('local')])), open });
    const outcome = expect(handled).rejects.toBeInstanceOf(TodoNotFoundError);
    await vi.advanceTimersByTimeAsync(DEFAULT_LOAD_WAIT_MS);
    await outcome;
    expect(opened).toEqual([]);
  });

  it('finds an item that arrives with the stored items after an empty first list', async () => {
    const active = new BehaviorSubject(List<TodoEntity>());
    const { opened, open } = opener();
    void selectNotification(added.toIso8601String(), { active, open });
    // 400 ms is well inside the default 3000 ms, so the first, empty list has not settled the
    // lookup yet.
    await vi.advanceTimersByTimeAsync(400);
    expect(opened).toEqual([]);
    const loaded = todo('loaded');
    active.next(List([loaded]));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([loaded]);
  });

  it('gives up after the wait, and a later list does not open anything', async () => {
    const active = new BehaviorSubject(List<TodoEntity>());
    const { opened, open } = opener();
    const handled = selectNotification(added.toIso8601String(), { active, open, loadWaitMs: 1000 });
    const outcome = expect(handled).rejects.toBeInstanceOf(TodoNotFoundError);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    // The timeout has ended the subscription by now, so this matching item reaches no one.
    active.next(List([todo('late')]));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
  });

  it('ends with not-found when the list stream ends without a value', async () => {
    const active = new Subject<List<TodoEntity>>();
    const { open } = opener();
    const handled = selectNotification(added.toIso8601String(), { active, open });
    // Completing without a value makes `firstValueFrom` reject, which the lookup turns into
    // "nothing found"; no timer has to run for that.
    active.complete();
    await expect(handled).rejects.toBeInstanceOf(TodoNotFoundError);
  });

  it('with a load signal, waits for the load and then decides on the list it left, at once', async () => {
    const items = new BehaviorSubject(List<TodoEntity>());
    let finishLoad: () => void = () => {};
    const loaded = new Promise<void>((resolve) => (finishLoad = resolve));
    const { opened, open } = opener();
    const found = selectNotification(added.toIso8601String(), { active: items, open, loaded });
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    const stored = todo('stored');
    // The list is filled before the load signal settles, because the lookup reads the list only
    // once after it.
    items.next(List([stored]));
    finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([stored]);

    // `loaded` has already settled, so this rejects without the clock being advanced; a timed wait
    // would hang here under fake timers.
    const missing = selectNotification('2020-01-01T00:00:00.000', { active: items, open, loaded });
    await expect(missing).rejects.toBeInstanceOf(TodoNotFoundError);
    // Stays pending, since the opened page is never closed, so it must not be awaited.
    void found;
  });
});
