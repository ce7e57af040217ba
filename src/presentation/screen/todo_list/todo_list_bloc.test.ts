/*
 * Checks the list screen's state record and bloc against a store fixture, with timers faked and
 * the app clock fixed. Most bloc tests call `open`, which fills the shared `store`, `bloc` and
 * `states`; they then add actions, let them run with `settle` or `store.runSaves`, and judge the
 * newest state, the recorded sequence or the store itself. Tests about creation, timing or
 * disposal build the bloc by hand, because they need to act before or around the moment it starts.
 */
import { List } from 'immutable';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoStatus } from '../../../domain/entity/todo_status';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { Task } from '../../../domain/interactor/task';
import { NullFieldError } from '../../../domain/value_record';
import { setClock } from '../../../utils/clock';
import { FilterBy, Operation, PerformOnTodo } from './todo_list_actions';
import { TodoListBloc, storeFilterKey } from './todo_list_bloc';
import { TodoListState, TodoListStateBuilder, withTodos } from './todo_list_state';
import { at, fixClock, settle, storeFixture, todo, type StoreFixture } from '../../../testing/store_fixture';

const names = (items: List<TodoEntity>) => items.toArray().map((item) => item.name);

let store: StoreFixture;
let bloc: TodoListBloc;
let states: TodoListState[];

/**
 * The bloc takes in the store's list during construction, before the recorder subscribes, so
 * `states[0]` already holds the loaded items rather than the empty default. `failSaves` is handed
 * on to the fixture.
 */
async function open(items: TodoEntity[], options: { failSaves?: boolean } = {}): Promise<void> {
  store = await storeFixture(items, options);
  bloc = new TodoListBloc(store.interactor, () => undefined);
  states = [];
  bloc.state.subscribe((state) => states.push(state));
  await settle();
}

const last = () => states[states.length - 1];

// Fake timers must be in place before a bloc is built, because its constructor starts the 500 ms
// and 15 s sweeps. The app clock is set separately, so advancing the timers does not make a
// reminder pass by itself.
beforeEach(() => {
  vi.useFakeTimers();
  fixClock(at(9));
});

// The optional call covers tests that build no bloc. Tests that dispose their bloc themselves have
// it disposed a second time here.
afterEach(() => {
  bloc?.dispose();
  setClock(undefined);
  vi.useRealTimers();
});

describe('TodoListState', () => {
  it('has the defaults of a fresh list and refuses a missing field by name', () => {
    const state = new TodoListState();
    expect(state.todos.size).toBe(0);
    expect(state.todoNameHasError).toBe(false);
    expect(state.filter).toBe('所有');
    expect(state.diskAccessTask.equals(Task.idle)).toBe(true);
    expect(new TodoListStateBuilder().build().equals(state)).toBe(true);
    expect(() => new TodoListState({ filter: null })).toThrow(NullFieldError);
    expect(() => new TodoListState({ filter: null })).toThrow(/"TodoListState".*"filter"/);
  });

  it('takes a new list with withTodos and keeps every other field', () => {
    const state = new TodoListState({ todoNameHasError: true, filter: '学校', diskAccessTask: Task.failed });
    const next = withTodos(state, List([todo(1)]));
    expect(next.equals(state.rebuild((b) => void b.todos.push(todo(1))))).toBe(true);
    // Checks identity, not just equality: setting the list a state already has gives back the same
    // object.
    expect(withTodos(next, next.todos)).toBe(next);
  });
});

describe('TodoListBloc', () => {
  it('starts from the default state, then lists the active items in store order', async () => {
    // Placed between the two active items, so the expected names show both that it is left out and
    // that the others keep their order.
    const finished = todo(3, { status: TodoStatus.finished, finishedDate: at(8, 30) });
    // With the store not yet loaded, the bloc can be seen in its default state; `open` would
    // already have passed that point.
    store = await storeFixture([todo(1), finished, todo(2)], { loaded: false });
    bloc = new TodoListBloc(store.interactor, () => undefined);
    expect(bloc.initialState.equals(new TodoListState())).toBe(true);
    await store.dao.loaded;
    await settle();
    expect(names(bloc.initialState.todos)).toEqual(['item 1', 'item 2']);
  });

  // Covers the empty name, spaces, control whitespace and the ideographic space U+3000 typed with
  // Chinese input methods.
  it.each([[''], ['   '], ['\t\n'], ['\u3000']])('refuses the blank name %j and stores nothing', async (name) => {
    await open([todo(1)]);
    bloc.actions.add(new PerformOnTodo(todo(5, { name }), Operation.add));
    await store.runSaves();
    expect(last().todoNameHasError).toBe(true);
    expect(last().diskAccessTask.equals(Task.idle)).toBe(true);
    expect(store.items().size).toBe(1);
    // The store's size alone would not reveal a save that was queued without a change, so the
    // queue is checked too.
    expect(store.pendingSaves).toHaveLength(0);
  });

  it('after a refused name, stores a padded name as typed and follows the task to its end', async () => {
    await open([todo(1)]);
    bloc.actions.add(new PerformOnTodo(todo(5, { name: '  ' }), Operation.add));
    await settle();
    bloc.actions.add(new PerformOnTodo(todo(6, { name: '  买菜 ' }), Operation.add));
    await settle();
    expect(last().todoNameHasError).toBe(false);
    expect(last().diskAccessTask.equals(Task.running)).toBe(true);
    expect(names(last().todos)).toEqual(['item 1', '  买菜 ']);
    await store.runSaves();
    expect(last().diskAccessTask.equals(Task.successful)).toBe(true);
    expect(store.preferences.data.get('todos')).toHaveLength(2);
    // The whole sequence is pinned, not just its end: loaded list, refused name, error cleared,
    // task running, list grown, task successful. The error clears in a state of its own because
    // the checked state is emitted before the add starts, and the item is listed while its save is
    // still running.
    expect(states.map((s) => [s.todos.size, s.todoNameHasError, String(s.diskAccessTask.status)])).toEqual([
      [1, false, 'TaskStatus.idle'],
      [1, true, 'TaskStatus.idle'],
      [1, false, 'TaskStatus.idle'],
      [1, false, 'TaskStatus.running'],
      [2, false, 'TaskStatus.running'],
      [2, false, 'TaskStatus.successful'],
    ]);
  });

  it('archives an item as finished at the moment of the action, and it leaves the list', async () => {
    const item = todo(1);
    await open([item, todo(2)]);
    // Moved on after the bloc was built, so a finish time of 10:15 proves that the clock is read
    // when the action is handled.
    fixClock(at(10, 15));
    bloc.actions.add(new PerformOnTodo(item, Operation.archive));
    await store.runSaves();
    expect(names(last().todos)).toEqual(['item 2']);
    // Finishing changes the item's status and dates, so the stored version is found by its added
    // date, which stays the same.
    const stored = store.items().find((entry) => entry.addedDate!.equals(item.addedDate))!;
    expect(stored.status).toBe(TodoStatus.finished);
    expect(stored.finishedDate!.equals(at(10, 15))).toBe(true);
    expect(last().diskAccessTask.equals(Task.successful)).toBe(true);
  });

  it('toggles the favourite mark both ways; under "收藏" an un-favourited item leaves the list', async () => {
    await open([todo(1), todo(2, { isFavorite: true })]);
    bloc.actions.add(new PerformOnTodo(last().todos.get(0)!, Operation.favorite));
    await store.runSaves();
    expect(store.items().map((item) => item.isFavorite).toArray()).toEqual([true, true]);

    bloc.actions.add(new FilterBy('收藏'));
    await settle();
    expect(names(last().todos)).toEqual(['item 1', 'item 2']);
    // Index 1 in the filtered list is "item 2". It must leave this list yet stay in the store,
    // which the two checks after the save tell apart.
    bloc.actions.add(new PerformOnTodo(last().todos.get(1)!, Operation.favorite));
    await store.runSaves();
    expect(store.items().map((item) => item.isFavorite).toArray()).toEqual([true, false]);
    expect(names(last().todos)).toEqual(['item 1']);
  });

  // Each row gives the selector text, the store key and the names expected. The finished "done
  // work" carries the tag "工作" but must not appear in any row, and "爱好" shows that a tag nobody
  // has gives an empty list.
  it.each([
    ['收藏', 'Favorite', ['fav', 'fav and work']],
    ['工作', '工作', ['work', 'fav and work']],
    ['爱好', '爱好', []],
    ['所有', 'All', ['work', 'fav', 'plain', 'fav and work']],
  ])('filter "%s" sets the store key "%s" and lists %j', async (text, key, expected) => {
    await open([
      todo(1, { name: 'work', tags: ['工作'] }),
      todo(2, { name: 'fav', isFavorite: true, tags: ['个人'] }),
      todo(3, { name: 'plain' }),
      todo(4, { name: 'fav and work', isFavorite: true, tags: ['学校', '工作'] }),
      todo(5, { name: 'done work', tags: ['工作'], status: TodoStatus.finished, finishedDate: at(8) }),
    ]);
    const keys: string[] = [];
    store.interactor.filter.subscribe((value) => keys.push(value));
    // Moves away from the starting filter first. Otherwise the "所有" row would pass even if its
    // action did nothing, because that is already the default.
    bloc.actions.add(new FilterBy('爱好'));
    bloc.actions.add(new FilterBy(text));
    await settle();
    expect(keys[keys.length - 1]).toBe(key);
    expect(last().filter).toBe(text);
    expect(names(last().todos)).toEqual(expected);
  });

  it('translates only the two special texts; a tag that looks like a key stays itself', () => {
    expect(storeFilterKey('所有')).toBe('All');
    expect(storeFilterKey('收藏')).toBe('Favorite');
    expect(storeFilterKey('All')).toBe('All');
    expect(storeFilterKey('学校')).toBe('学校');
  });

  it('records only the last started operation', async () => {
    await open([todo(1), todo(2)]);
    // Each write is held until the test lets it finish.
    const writes: (() => void)[] = [];
    // Bound before the spy replaces the method, so a released write still reaches the real one
    // instead of calling the mock again.
    const write = store.preferences.setStringListIf.bind(store.preferences);
    vi.spyOn(store.preferences, 'setStringListIf').mockImplementation(
      (...args) => new Promise((resolve) => writes.push(() => void write(...args).then(resolve))),
    );
    // Starts a second operation while the first one's write is held. A single entry in `writes`
    // shows that the store has not begun the second write; it does so once the first is released.
    bloc.actions.add(new PerformOnTodo(last().todos.get(0)!, Operation.favorite));
    await store.runSaves();
    bloc.actions.add(new PerformOnTodo(last().todos.get(1)!, Operation.favorite));
    await store.runSaves();
    expect(writes).toHaveLength(1);
    writes[0]();
    await settle();
    // The first operation has succeeded, but it is no longer observed.
    expect(last().diskAccessTask.equals(Task.running)).toBe(true);
    expect(writes).toHaveLength(2);
    writes[1]();
    await settle();
    expect(last().diskAccessTask.equals(Task.successful)).toBe(true);
    // Two operations succeeded but one success was recorded, since starting the second dropped the
    // observation of the first. The store still holds both changes: dropping the observation does
    // not cancel the work.
    expect(states.filter((s) => s.diskAccessTask.equals(Task.successful))).toHaveLength(1);
    expect(store.items().map((item) => item.isFavorite).toArray()).toEqual([true, true]);
  });

  it('keeps the name error through archive and favourite actions', async () => {
    await open([todo(1), todo(2)]);
    bloc.actions.add(new PerformOnTodo(todo(9, { name: '' }), Operation.add));
    // Actions are handled on a later turn, so both `last()` reads here see the list from before
    // the archive: index 0 is "item 1" and index 1 is "item 2".
    bloc.actions.add(new PerformOnTodo(last().todos.get(0)!, Operation.archive));
    bloc.actions.add(new PerformOnTodo(last().todos.get(1)!, Operation.favorite));
    await store.runSaves();
    expect(last().todoNameHasError).toBe(true);
    expect(last().todos.size).toBe(1);
  });

  it('reports a failed save as a failed task; the list still mirrors the store', async () => {
    await open([todo(1)], { failSaves: true });
    bloc.actions.add(new PerformOnTodo(todo(2), Operation.add));
    await store.runSaves();
    expect(last().diskAccessTask.equals(Task.failed)).toBe(true);
    // The list comes from the store's stream of active items and not from the task's outcome, so
    // the new item is shown although its save failed.
    expect(names(last().todos)).toEqual(['item 1', 'item 2']);
  });

  it('sweeps passed reminders 500 ms after creation and then every 15 s', async () => {
    const reminder = at(9, 1);
    store = await storeFixture([todo(1, { notificationDate: reminder })]);
    const sweep = vi.spyOn(store.interactor, 'clearNotifications');
    bloc = new TodoListBloc(store.interactor, () => undefined);
    // Stops 1 ms short of the first sweep, so the next single millisecond pins the delay at
    // exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(sweep).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sweep).toHaveBeenCalledTimes(1);
    // Not yet passed: the reminder stays.
    expect(store.items().get(0)!.notificationDate).toBeDefined();
    fixClock(at(9, 2));
    // Both timers count from creation: 500 + 14,499 is 14,999 ms, and the next millisecond reaches
    // the first periodic sweep at 15,000. The last 30,000 ms add those at 30,000 and 45,000, which
    // makes four calls in all.
    await vi.advanceTimersByTimeAsync(14_499);
    expect(sweep).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sweep).toHaveBeenCalledTimes(2);
    expect(store.items().get(0)!.notificationDate).toBeUndefined();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sweep).toHaveBeenCalledTimes(4);
  });

  it('dispose stops the periodic sweep and the state, but not the first sweep', async () => {
    store = await storeFixture([todo(1)]);
    const sweep = vi.spyOn(store.interactor, 'clearNotifications');
    bloc = new TodoListBloc(store.interactor, () => undefined);
    let completed = false;
    bloc.state.subscribe({ complete: () => (completed = true) });
    await vi.advanceTimersByTimeAsync(100);
    // Disposed at 100 ms, before either timer is due. The first sweep is not tracked by the bloc
    // and still fires at 500 ms, while the periodic one is tracked and ends here; left running, it
    // would have added four more calls by the end of the wait.
    bloc.dispose();
    expect(completed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sweep).toHaveBeenCalledTimes(1);
    // An action sent after disposal must have no effect, so the store keeps its single item.
    bloc.actions.add(new PerformOnTodo(todo(2), Operation.add));
    await store.runSaves();
    expect(store.items().size).toBe(1);
  });

  it('a later list starts at "所有" with every active item after one left under "收藏"', async () => {
    await open([todo(1, { isFavorite: true }), todo(2)]);
    bloc.actions.add(new FilterBy('收藏'));
    await settle();
    expect(names(last().todos)).toEqual(['item 1']);
    bloc.dispose();
    // Built on the same store, so this fails if the filter chosen in the first bloc carries over
    // to the next. It needs its own dispose below, since afterEach knows only `bloc`.
    const again = new TodoListBloc(store.interactor, () => undefined);
    await settle();
    expect(again.initialState.filter).toBe('所有');
    expect(names(again.initialState.todos)).toEqual(['item 1', 'item 2']);
    again.dispose();
  });

  it('handles actions on a later turn, in order', async () => {
    await open([]);
    bloc.actions.add(new FilterBy('工作'));
    bloc.actions.add(new FilterBy('学校'));
    // `initialState` reads the bloc's current state, so this shows that adding an action changes
    // nothing synchronously. After settling, both filters appear in the record, so the first is
    // handled and not skipped in favour of the second.
    expect(bloc.initialState.filter).toBe('所有');
    await settle();
    expect(states.map((s) => s.filter)).toEqual(['所有', '工作', '学校']);
  });
});

