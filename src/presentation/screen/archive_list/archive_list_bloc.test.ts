/*
 * Runs the archive screen's logic against a fixture store under fake timers and a fixed clock.
 * `open` builds the store and the bloc, then records each published state, so cases can check both
 * the latest state and the whole sequence. Actions go in through the bloc, `settle` lets
 * deliveries through, and `runSaves` lets a clearing reach its end. A case therefore has to call
 * `open` before it uses `last`, `shown` or the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { Task } from '../../../domain/interactor/task';
import { setClock } from '../../../utils/clock';
import { at, fixClock, settle, storeFixture, todo, type StoreFixture } from '../../../testing/store_fixture';
import { ClearArchive } from './archive_list_actions';
import { ArchiveListBloc } from './archive_list_bloc';
import { ArchiveListState } from './archive_list_state';

/**
 * `minute` tells items apart (2 gives the name "item 2"), while `hour` sets the finishing moment
 * that decides the order.
 */
const finishedAt = (minute: number, hour: number) =>
  todo(minute, { status: TodoStatus.finished, finishedDate: at(hour) });

let store: StoreFixture;
let bloc: ArchiveListBloc;
let states: ArchiveListState[];

async function open(...args: Parameters<typeof storeFixture>): Promise<void> {
  store = await storeFixture(...args);
  bloc = new ArchiveListBloc(store.interactor, () => undefined);
  states = [];
  bloc.state.subscribe((state) => states.push(state));
  await settle();
}

const last = () => states[states.length - 1];
const shown = () => last().archivedTodos.toArray().map((item) => item.name);

beforeEach(() => {
  vi.useFakeTimers();
  fixClock(at(12));
});

afterEach(() => {
  // The state case never calls `open`, so there may be no bloc to dispose of yet.
  bloc?.dispose();
  setClock(undefined);
  vi.useRealTimers();
});

describe('ArchiveListState', () => {
  it('starts empty with an idle clearing and names itself in a missing-field error', () => {
    const state = new ArchiveListState();
    expect(state.archivedTodos.size).toBe(0);
    expect(state.clearTask.equals(Task.idle)).toBe(true);
    expect(() => new ArchiveListState({ clearTask: null })).toThrow(/"ArchiveListState".*"clearTask"/);
  });
});

describe('ArchiveListBloc', () => {
  it('lists only finished items, earliest finished first, whatever the store order', async () => {
    await open([
      todo(1, { name: 'ten', status: TodoStatus.finished, finishedDate: at(10) }),
      todo(2, { name: 'active' }),
      todo(3, { name: 'nine', status: TodoStatus.finished, finishedDate: at(9) }),
      todo(4, { name: 'eleven', status: TodoStatus.finished, finishedDate: at(11) }),
    ]);
    expect(shown()).toEqual(['nine', 'ten', 'eleven']);
  });

  it('keeps store order for equal moments and puts an item without a moment last', async () => {
    await open([
      todo(1, { name: 'no moment', status: TodoStatus.finished }),
      todo(2, { name: 'b', status: TodoStatus.finished, finishedDate: at(10) }),
      todo(3, { name: 'a', status: TodoStatus.finished, finishedDate: at(10) }),
    ]);
    // "b" and "a" both finished at 10, so they compare as 0 and the stable sort keeps their store
    // order. "no moment" compares as later than either and moves from first to last.
    expect(shown()).toEqual(['b', 'a', 'no moment']);
  });

  it('clears the archive: running, then successful, and the list empties', async () => {
    await open([finishedAt(1, 10), todo(2, { name: 'active' })]);
    bloc.actions.add(new ClearArchive());
    await settle();
    // `settle` alone leaves the save pending, which makes the running state visible; the list is
    // already empty by then.
    expect(last().clearTask.equals(Task.running)).toBe(true);
    expect(last().archivedTodos.size).toBe(0);
    await store.runSaves();
    expect(last().clearTask.equals(Task.successful)).toBe(true);
    expect(store.items().toArray().map((item) => item.name)).toEqual(['active']);
  });

  it('starts a clearing even when the archive is empty', async () => {
    await open([todo(1)]);
    bloc.actions.add(new ClearArchive());
    await store.runSaves();
    // The store's empty finished list adds no state of its own, so idle is followed directly by
    // running.
    expect(states.map((s) => String(s.clearTask.status))).toEqual(['TaskStatus.idle', 'TaskStatus.running', 'TaskStatus.successful']);
    expect(last().archivedTodos.size).toBe(0);
  });

  it('ignores a second clearing while the first runs', async () => {
    await open([finishedAt(1, 10)]);
    // The spy still calls the real method, so the clearing runs as usual while its calls are
    // counted.
    const clear = vi.spyOn(store.interactor, 'clearArchive');
    bloc.actions.add(new ClearArchive());
    bloc.actions.add(new ClearArchive());
    await store.runSaves();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(last().clearTask.equals(Task.successful)).toBe(true);
    // Once it has ended, a new clearing starts again.
    bloc.actions.add(new ClearArchive());
    await settle();
    // The count includes the first clearing. The guard in the bloc blocks a running task alone, so
    // a successful one lets the next start.
    expect(clear).toHaveBeenCalledTimes(2);
  });

  it('records a failed clearing as a failed task', async () => {
    await open([finishedAt(1, 10)], { failSaves: true });
    bloc.actions.add(new ClearArchive());
    await store.runSaves();
    expect(last().clearTask.equals(Task.failed)).toBe(true);
  });

  it('drops an item that stops being finished elsewhere', async () => {
    const item = finishedAt(1, 10);
    await open([item, finishedAt(2, 11)]);
    // The bloc is not told directly: the change goes through the store, and the new list of
    // finished items makes the row disappear.
    void store.interactor.restoreTodo(item.rebuild((b) => (b.status = TodoStatus.active)));
    await settle();
    expect(shown()).toEqual(['item 2']);
    void store.interactor.remove(store.items().find((entry) => entry.name === 'item 2')!);
    await settle();
    expect(shown()).toEqual([]);
  });
});
