import { concat, firstValueFrom, of, Subject, take, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The bloc runs over the real store, so store-side effects are what a user would get.
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { Task, TaskStatus } from '../../../domain/interactor/task';
import { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { NullFieldError } from '../../../domain/value_record';
import { setClock } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';
import { loadedStore } from '../../../testing/store_fixture';
import { Operation, PerformOnTodo } from './todo_detail_actions';
import { TodoDetailBloc } from './todo_detail_bloc';
import { TodoDetailState, TodoDetailStateBuilder } from './todo_detail_state';

const START = DateTime.local(2024, 3, 5, 10, 0);
/**
 * One second in the unit of `plusMicroseconds`. The fake timers count in milliseconds instead, so
 * `20 * SECOND` after `START` is the 20_000 ms mark.
 */
const SECOND = 1_000_000;

/**
 * The length of the name sets the seconds of `addedDate`: `a` is added at 09:00:01 and `bb` at
 * 09:00:02. The bloc finds its stored copy by that date, so items used together need names of
 * different lengths or an `addedDate` of their own in `extra`.
 */
const item = (name: string, extra: Partial<ConstructorParameters<typeof TodoEntity>[0]> = {}) =>
  new TodoEntity({ name, addedDate: DateTime.local(2024, 1, 1, 9, 0, name.length), ...extra });

async function storeWith(...items: TodoEntity[]) {
  const { dao, interactor } = await loadedStore();
  for (const entry of items) await dao.add(entry);
  // `stored` reads the store anew at each call, so a test calls it after the work it wants to see
  // has run.
  return { dao, interactor, stored: async (): Promise<readonly TodoEntity[]> => (await firstValueFrom(dao.all)).toArray() };
}

/** Records every state the bloc publishes. */
function record(bloc: TodoDetailBloc): { states: TodoDetailState[]; subscription: Subscription } {
  const states: TodoDetailState[] = [];
  // Subscribing delivers the current state at once, so the list starts with one entry, and a
  // length of 1 later on means that nothing has been published since.
  const subscription = bloc.state.subscribe((state) => states.push(state));
  return { states, subscription };
}

/**
 * Makes each `update` change the store as usual but hold back its result until the
 * test sends it into the returned subject of that call.
 */
function holdUpdateResults(interactor: TodoInteractor): Subject<Task>[] {
  // Filled in the order of the calls: `results[0]` belongs to the first update, `results[1]` to
  // the second.
  const results: Subject<Task>[] = [];
  // Taken before the spy replaces the method; calling `interactor.update` inside the mock would
  // run the mock again without end.
  const realUpdate = interactor.update.bind(interactor);
  vi.spyOn(interactor, 'update').mockImplementation((todo) => {
    // The real call changes the store, but its own result is dropped, so the bloc sees only what
    // the test sends.
    realUpdate(todo);
    const result = new Subject<Task>();
    results.push(result);
    // `running` arrives on subscribing, and the stream completes after one result. A `Subject`
    // keeps nothing for late subscribers, so the bloc must already be following when the test
    // sends a result; tests therefore settle first.
    return concat(of(Task.running), result.pipe(take(1)));
  });
  return results;
}

/** Lets queued actions and store saves run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: START.millisecondsSinceEpoch });
  // `Date.now()` is read at each call, not once, so the app clock moves along with every timer
  // advance.
  setClock(() => DateTime.fromMillisecondsSinceEpoch(Date.now()));
});

afterEach(() => {
  setClock(undefined);
  vi.useRealTimers();
});

describe('TodoDetailState', () => {
  it('defaults to the idle task and refuses a missing item', () => {
    const todo = item('a');
    expect(new TodoDetailState({ todo }).updateTask).toBe(Task.idle);
    // The builder accepts a missing item until `build()`, which is where the check takes place.
    expect(() => new TodoDetailStateBuilder().build()).toThrow(NullFieldError);
    expect(() => new TodoDetailStateBuilder().build()).toThrow(/"TodoDetailState".*"todo"/);
    // Leaving `updateTask` out gives the idle task, but an explicit null is refused rather than
    // replaced by the default.
    expect(() => new TodoDetailState({ todo, updateTask: null })).toThrow(/"updateTask"/);
    expect(String(new TodoDetailState({ todo }))).toMatch(/^TodoDetailState \{\n {2}todo=TodoEntity/);
  });
});

describe('TodoDetailBloc', () => {
  it('starts with the given item and an idle task', async () => {
    const todo = item('a');
    const { interactor } = await storeWith(todo);
    const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
    const { states } = record(bloc);
    expect(bloc.initialState.equals(new TodoDetailState({ todo }))).toBe(true);
    expect(states).toHaveLength(1);
    expect(states[0].todo).toBe(todo);
    expect(states[0].updateTask.status).toBe(TaskStatus.idle);
    bloc.dispose();
  });

  describe('passed reminder times', () => {
    it('clears a time already passed about 500 ms after creation, in the state and in the store', async () => {
      const todo = item('a', { notificationDate: START.plusMicroseconds(-60 * SECOND) });
      const { interactor, stored } = await storeWith(todo);
      const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
      const { states } = record(bloc);

      // One millisecond before the first check, the reminder is still shown although it passed a
      // minute before `START`.
      await vi.advanceTimersByTimeAsync(499);
      expect(states.at(-1)?.todo.notificationDate).toBeDefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(states).toHaveLength(2);
      expect(states[1].todo.notificationDate).toBeUndefined();
      // The clearing does not go through the followed updates, so the screen sees no running or
      // successful task for a change the user did not ask for.
      expect(states[1].updateTask).toBe(Task.idle);
      const [kept] = await stored();
      expect(kept.addedDate?.equals(todo.addedDate)).toBe(true);
      expect(kept.notificationDate).toBeUndefined();
      bloc.dispose();
    });

    it('clears a time that passes while open at the next 15 s tick, and keeps one equal to now', async () => {
      const reminder = START.plusMicroseconds(20 * SECOND);
      const todo = item('a', { notificationDate: reminder });
      const { interactor } = await storeWith(todo);
      const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
      const { states } = record(bloc);

      // The checks at 0.5 s and 15 s both come before the reminder at 20 s, so neither may clear
      // it.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(states.at(-1)?.todo.notificationDate).toBeDefined();
      // At 30 s the reminder (20 s) is 10 s old: cleared at that tick, not later.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(states.at(-1)?.todo.notificationDate).toBeDefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(states.at(-1)?.todo.notificationDate).toBeUndefined();
      bloc.dispose();
    });

    it('keeps a reminder time exactly equal to now until a later check', async () => {
      // The reminder falls exactly on the first check. The comparison is strict, so it survives at
      // 500 ms and is cleared by the tick at 15 s, which the second advance, ending at 15.5 s,
      // takes in.
      const todo = item('a', { notificationDate: START.plusMicroseconds(500_000) });
      const { interactor } = await storeWith(todo);
      const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
      const { states } = record(bloc);
      await vi.advanceTimersByTimeAsync(500);
      expect(states.at(-1)?.todo.notificationDate).toBeDefined();
      await vi.advanceTimersByTimeAsync(15_000);
      expect(states.at(-1)?.todo.notificationDate).toBeUndefined();
      bloc.dispose();
    });

    it('never touches an item without a reminder time', async () => {
      const todo = item('a');
      const { interactor } = await storeWith(todo);
      const update = vi.spyOn(interactor, 'update');
      const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
      const { states } = record(bloc);
      // Long enough for the first check and the four ticks at 15, 30, 45 and 60 s.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(states).toHaveLength(1);
      expect(update).not.toHaveBeenCalled();
      bloc.dispose();
    });
  });

  describe('update', () => {
    it('shows the edited item before any task value, then running, then successful', async () => {
      const todo = item('a');
      const { interactor, stored } = await storeWith(todo);
      const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
      const { states } = record(bloc);
      const edited = todo.rebuild((b) => void (b.name = 'edited'));

      bloc.actions.add(new PerformOnTodo(edited, Operation.update));
      expect(states).toHaveLength(1); // handled on a later turn, never inside add()
      await settle();

      // The second entry is the emit that comes before the task is followed. With those two steps
      // swapped, the old name `a` would appear with `running`.
      expect(states.map((s) => [s.todo.name, s.updateTask.status])).toEqual([
        ['a', TaskStatus.idle],
        ['edited', TaskStatus.idle],
        ['edited', TaskStatus.running],
        ['edited', TaskStatus.successful],
      ]);
      expect((await stored())[0].equals(edited)).toBe(true);
      bloc.dispose();
    });

    it('ends failed for an item the store does not have, still showing it', async () => {
      const { interactor } = await storeWith(item('a'));
      // Never added to the store, and its `addedDate` (09:00:08) differs from that of `a`
      // (09:00:01).
      const stranger = item('stranger');
      const bloc = new TodoDetailBloc(item('a'), interactor, () => undefined);
      const { states } = record(bloc);
      bloc.actions.add(new PerformOnTodo(stranger, Operation.update));
      await settle();
      // The edited item is shown before the store answers and is not rolled back when the update
      // fails.
      expect(states.at(-1)?.todo).toBe(stranger);
      expect(states.at(-1)?.updateTask).toBe(Task.failed);
      bloc.dispose();
    });

    it('follows only the second of two updates, while both reach the store', async () => {
      const first = item('a');
      const second = item('bb');
      const { interactor, stored } = await storeWith(first, second);
      const results = holdUpdateResults(interactor);
      const bloc = new TodoDetailBloc(first, interactor, () => undefined);
      const { states } = record(bloc);
      const editedFirst = first.rebuild((b) => void (b.name = 'a2'));
      const editedSecond = second.rebuild((b) => void (b.name = 'bb2'));
      bloc.actions.add(new PerformOnTodo(editedFirst, Operation.update));
      bloc.actions.add(new PerformOnTodo(editedSecond, Operation.update));
      // Both actions must have been handled before results are sent, since `results` gets its
      // entries only when `update` is called.
      await settle();
      results[1].next(Task.successful);
      results[0].next(Task.failed); // the earlier result arrives last and is not followed

      expect(states.at(-1)?.todo).toBe(editedSecond);
      expect(states.at(-1)?.updateTask).toBe(Task.successful);
      // Looks through the whole history, so a failure that showed briefly and was then overwritten
      // would be caught too.
      expect(states.some((s) => s.updateTask === Task.failed)).toBe(false);
      // Following the newer update drops only the progress of the earlier one; its change to the
      // store stays.
      expect((await stored()).map((t) => t.name)).toEqual(['a2', 'bb2']);
      bloc.dispose();
    });
  });

  describe('restore and delete', () => {
    // The reminder lies an hour ahead, so the periodic check leaves it alone and only the chosen
    // operation decides whether it is kept.
    const finished = item('done', {
      status: TodoStatus.finished,
      finishedDate: START.plusMicroseconds(-SECOND),
      notificationDate: START.plusMicroseconds(3600 * SECOND),
    });

    it.each([
      [Operation.restore, true],
      [Operation.cleanRestore, false],
    ])('%s makes the item active at the end of the list (reminder kept: %s)', async (operation, keepsReminder) => {
      const other = item('other');
      const { interactor, stored } = await storeWith(finished, other);
      const bloc = new TodoDetailBloc(finished, interactor, () => undefined);
      const { states } = record(bloc);
      bloc.actions.add(new PerformOnTodo(finished, operation));
      await settle();

      const items = await stored();
      // `done` was added first, so finding it last shows that restoring moves the item instead of
      // changing it in place.
      expect(items.map((t) => t.name)).toEqual(['other', 'done']);
      const restored = items[1];
      expect(restored.status).toBe(TodoStatus.active);
      expect(restored.finishedDate).toBeUndefined();
      // After a clean restore there is no date to compare and the optional call gives undefined,
      // not false; `keepsReminder || undefined` turns the expected false into undefined to match.
      expect(restored.notificationDate?.equals(finished.notificationDate)).toBe(keepsReminder || undefined);
      // A restore publishes no state, so the screen goes on showing the archived item until it
      // closes.
      expect(states).toHaveLength(1);
      bloc.dispose();
    });

    it('delete removes the stored item only when it equals the sent one in every field', async () => {
      const { interactor, stored } = await storeWith(finished);
      const bloc = new TodoDetailBloc(finished, interactor, () => undefined);
      // Only the name differs and `addedDate` is the same, so a delete that matched by that date
      // alone would remove the item here.
      bloc.actions.add(new PerformOnTodo(finished.rebuild((b) => void (b.name = 'changed')), Operation.delete));
      await settle();
      expect(await stored()).toHaveLength(1);
      bloc.actions.add(new PerformOnTodo(finished, Operation.delete));
      await settle();
      expect(await stored()).toHaveLength(0);
      bloc.dispose();
    });

    it('ignores anything that is not a detail action', async () => {
      const todo = item('a');
      const { interactor } = await storeWith(todo);
      const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
      const { states } = record(bloc);
      // The object has the right fields, but the bloc tests with `instanceof`, so shape alone is
      // not enough. The cast is there to get it past the type checker.
      (bloc.actions as { add(value: unknown): void }).add({ todo, operation: Operation.delete });
      await settle();
      expect(states).toHaveLength(1);
      bloc.dispose();
    });
  });

  describe('closing', () => {
    // The reminder passed 30 s before `START`, so the first check would find something to clear.
    const passed = item('done', {
      status: TodoStatus.finished,
      finishedDate: START.plusMicroseconds(-60 * SECOND),
      notificationDate: START.plusMicroseconds(-30 * SECOND),
    });

    // The screen sends "恢复" and closes at once; its close animation outlasts the first check.
    it.each([50, 200, 350, 450])('a restore sent %i ms after opening, the screen then closing, stays restored', async (at) => {
      const { interactor, stored } = await storeWith(passed);
      const bloc = new TodoDetailBloc(passed, interactor, () => undefined);
      await vi.advanceTimersByTimeAsync(at);
      bloc.actions.add(new PerformOnTodo(passed, Operation.cleanRestore));
      // Actions are handled on a later turn, so the restore is still waiting when `retire()` is
      // called and must be carried out all the same.
      bloc.retire();
      // Every tested moment lies before 500 ms, so the time of the first check falls within this
      // wait. The shown item is still the finished one, and writing it back then would undo the
      // restore.
      await vi.advanceTimersByTimeAsync(60_000);
      const [kept] = await stored();
      expect(kept.status).toBe(TodoStatus.active);
      expect(kept.finishedDate).toBeUndefined();
      expect(kept.notificationDate).toBeUndefined();
      bloc.dispose();
    });

    it('clears a passed reminder from the store\'s current copy, keeping what changed there since the screen opened', async () => {
      const { interactor, stored } = await storeWith(passed);
      const bloc = new TodoDetailBloc(passed, interactor, () => undefined);
      const { states } = record(bloc);
      // It keeps the same `addedDate`, so the bloc takes it as the stored copy while the screen
      // still shows the item named `done`.
      const elsewhere = passed.rebuild((b) => void (b.name = 'renamed elsewhere'));
      interactor.update(elsewhere);
      await vi.advanceTimersByTimeAsync(500);
      const [kept] = await stored();
      expect(kept.name).toBe('renamed elsewhere');
      expect(kept.notificationDate).toBeUndefined();
      // The shown item loses its reminder as well, apart from the change made to the stored copy.
      expect(states.at(-1)?.todo.notificationDate).toBeUndefined();
      bloc.dispose();
    });

    it('writes nothing over a copy whose reminder is no longer passed', async () => {
      const { dao, interactor, stored } = await storeWith(passed);
      // Watches the interactor only. The change below goes through `dao`, so it does not count as
      // a call, and any call seen here would come from the bloc.
      const update = vi.spyOn(interactor, 'update');
      const bloc = new TodoDetailBloc(passed, interactor, () => undefined);
      const later = START.plusMicroseconds(3600 * SECOND);
      // The store changes under the screen (another screen, another window).
      await dao.update(passed.rebuild((b) => void (b.notificationDate = later)));
      await vi.advanceTimersByTimeAsync(500);
      // The shown reminder has passed but the stored one is an hour ahead, and the store is
      // written only when its own copy has passed.
      expect(update).not.toHaveBeenCalled();
      expect((await stored())[0].notificationDate?.equals(later)).toBe(true);
      bloc.dispose();
    });
  });

  describe('dispose', () => {
    it('publishes nothing afterwards, not even from the 500 ms check or a later tick', async () => {
      // Already passed by one second, so the first check would clear it if the bloc were still
      // alive.
      const todo = item('a', { notificationDate: START.plusMicroseconds(-SECOND) });
      const { interactor, stored } = await storeWith(todo);
      const update = vi.spyOn(interactor, 'update');
      const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
      const { states } = record(bloc);
      await vi.advanceTimersByTimeAsync(100);
      bloc.dispose();
      // Adding an action after `dispose()` must not throw, and the edit must not reach the store.
      bloc.actions.add(new PerformOnTodo(todo.rebuild((b) => void (b.name = 'x')), Operation.update));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(states).toHaveLength(1);
      expect(update).not.toHaveBeenCalled();
      expect((await stored())[0].notificationDate).toBeDefined();
    });

    it('stops following a running update', async () => {
      const todo = item('a');
      const { interactor } = await storeWith(todo);
      const results = holdUpdateResults(interactor);
      const bloc = new TodoDetailBloc(todo, interactor, () => undefined);
      const { states } = record(bloc);
      bloc.actions.add(new PerformOnTodo(todo.rebuild((b) => void (b.name = 'x')), Operation.update));
      // Lets the bloc start following the update, so that there is a running task for `dispose()`
      // to cut off.
      await settle();
      expect(states.at(-1)?.updateTask).toBe(Task.running);
      bloc.dispose();
      results[0].next(Task.successful);
      // The result was sent after the bloc stopped listening, so `running` remains the last
      // recorded value.
      expect(states.at(-1)?.updateTask).toBe(Task.running);
    });
  });
});
