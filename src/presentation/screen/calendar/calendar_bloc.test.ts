/*
 * Exercises the calendar logic from actions to published states, with the clock fixed at 1 July
 * 2024, 10:30. `start` loads a store with the given items, attaches a bloc and records what it
 * publishes; `send` then queues actions and waits for their effects. The cases compare the
 * recorded states with the stored items, covering the grouping by due day, the lists of the
 * selected day, the view settings and the changes made to items. Real timers are used, so waiting
 * means letting the event loop turn.
 */
import { List } from 'immutable';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The logic runs against the real store, over in-memory preferences.
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { memoryPreferences } from '../../../platform/preferences';
import { setClock } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';
import { interactorOver, loadedStore } from '../../../testing/store_fixture';
import { CalendarViewFormat } from '../../shared/widgets/calendar_view/calendar_view_format';
import { ClearDailyArchive, Field, Operation, PerformOnTodo, ToggleArchive, UpdateField } from './calendar_actions';
import { CalendarBloc } from './calendar_bloc';
import { CalendarState } from './calendar_state';

const NOW = DateTime.local(2024, 7, 1, 10, 30);
/**
 * The form in which the calendar holds a day: noon UTC of that date. Selected dates and the keys
 * of the event maps are compared with it.
 */
const day = (month: number, date: number) => DateTime.utc(2024, month, date, 12);
const TODAY = day(7, 1);

/**
 * Counts on across all cases, giving each item an added date one minute after the previous one, so
 * no two items share it.
 */
let added = 0;
const item = (name: string, dueDate: DateTime | undefined, status: TodoStatus = TodoStatus.active) =>
  new TodoEntity({ name, dueDate, status, addedDate: DateTime.local(2024, 1, 1, 8, added++) });

/** Lets queued actions, store deliveries and saves run. */
const settle = async () => {
  // One turn is not enough where a delivery queues further work, such as an action that changes
  // the store, which then delivers new lists to the bloc. Each turn runs the pending promise
  // callbacks and the timers that are due.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Waits for the first delivery before returning, so a case begins with the stored items already
 * grouped and can count states from there.
 */
async function start(items: TodoEntity[] = []) {
  const { dao, interactor } = await loadedStore(items);
  const bloc = new CalendarBloc(interactor, () => undefined);
  const states: CalendarState[] = [];
  const subscription = bloc.state.subscribe((state) => states.push(state));
  await settle();
  let stored: List<TodoEntity> | undefined;
  dao.all.subscribe((all) => (stored = all)).unsubscribe();
  const send = async (...actions: Parameters<typeof bloc.actions.add>[0][]) => {
    // All actions are queued before the wait, so several passed in one call reach the bloc back to
    // back, with no settling in between.
    for (const action of actions) bloc.actions.add(action);
    await settle();
  };
  const current = () => states[states.length - 1];
  const storedItems = () => {
    // Reads the present list by subscribing and leaving at once, which relies on the store handing
    // its current value to a new listener synchronously.
    dao.all.subscribe((all) => (stored = all)).unsubscribe();
    return stored!;
  };
  return { bloc, states, send, current, storedItems, subscription };
}

const names = (todos: List<TodoEntity>) => todos.map((todo) => todo.name).toArray();
const dayListsMatch = (state: CalendarState) =>
  [state.activeTodos, state.archivedTodos].every((todos, index) => {
    // Index 0 is the active list and 1 the archive. A day without items has no key in the map, so
    // it counts as an empty list.
    const events = index === 0 ? state.activeEvents : state.archivedEvents;
    return names(todos).join() === names(events.get(state.selectedDate) ?? List()).join();
  });
const select = (date: DateTime) => new UpdateField(Field.selectedDate, date);

// Fixes what "today" is for the starting selection and makes finishing moments predictable.
beforeEach(() => setClock(() => NOW));
afterEach(() => setClock(undefined));

describe('CalendarBloc', () => {
  it('starts on today, in the week format, with the view shown and the active list', () => {
    const bloc = new CalendarBloc(interactorOver({ preferences: async () => memoryPreferences() }).interactor, () => undefined);
    // Equality with a state given just a date shows that the other fields start at their defaults.
    // Nothing has been delivered by the store at this point.
    expect(bloc.initialState.equals(new CalendarState({ selectedDate: TODAY }))).toBe(true);
    expect(bloc.initialState.calendarFormat).toBe(CalendarViewFormat.week);
    expect(bloc.initialState.calendarVisible).toBe(true);
    expect(bloc.initialState.archiveVisible).toBe(false);
    bloc.dispose();
  });

  it('groups the stored items and lists today once the store has delivered', async () => {
    const { current } = await start([
      item('morning', DateTime.local(2024, 7, 1, 8)),
      item('tomorrow', day(7, 2)),
      item('done', day(7, 1), TodoStatus.finished),
      item('night', DateTime.local(2024, 7, 1, 23)),
      item('undated', undefined),
    ]);
    const state = current();
    // 08:00 and 23:00 local time fall under the same key. The undated item gets no key at all, and
    // the finished one is grouped in the other map.
    expect(state.activeEvents.keySeq().toArray()).toEqual([TODAY, day(7, 2)]);
    expect(names(state.activeTodos)).toEqual(['morning', 'night']);
    expect(names(state.archivedTodos)).toEqual(['done']);
  });

  it('lists the selected day, and nothing for a day without due items', async () => {
    const { send, current } = await start([item('a', day(7, 1)), item('b', day(7, 3)), item('b done', day(7, 3), TodoStatus.finished)]);
    await send(select(day(7, 3)));
    expect(current().selectedDate).toEqual(day(7, 3));
    expect(names(current().activeTodos)).toEqual(['b']);
    expect(names(current().archivedTodos)).toEqual(['b done']);
    await send(select(day(7, 20)));
    expect(current().activeTodos.size).toBe(0);
    expect(current().archivedTodos.size).toBe(0);
  });

  it('normalizes a selected local time to its day', async () => {
    const { send, current } = await start([item('late', day(7, 2))]);
    // In a zone ahead of UTC, 00:20 on 2 July is still 1 July in UTC, so the day has to come from
    // the local date fields.
    await send(select(DateTime.local(2024, 7, 2, 0, 20)));
    expect(current().selectedDate).toEqual(day(7, 2));
    expect(names(current().activeTodos)).toEqual(['late']);
  });

  it('completes a run of selections in order: the last one decides', async () => {
    const { send, current, states } = await start([item('a', day(7, 1)), item('b', day(7, 2)), item('c', day(7, 3))]);
    // Both selections are queued together, so the second arrives before the first has had time to
    // settle.
    await send(select(day(7, 2)), select(day(7, 3)));
    expect(names(current().activeTodos)).toEqual(['c']);
    // Every state published holds the day lists of its own selected day.
    expect(states.every((state) => dayListsMatch(state))).toBe(true);
  });

  it('never leaves a listener on a half-finished state', async () => {
    const { bloc, send, states } = await start([item('a', day(7, 1))]);
    const late: CalendarState[] = [];
    bloc.state.subscribe((state) => late.push(state));
    await send(new PerformOnTodo(item('added', TODAY), Operation.add), select(day(7, 1)));
    // `initialState` is the state the bloc holds now, not the one it began with: by this point it
    // lists "added" too. Both listeners must end on that very object, whether they joined early or
    // late.
    expect(late[late.length - 1]).toBe(bloc.initialState);
    expect(states[states.length - 1]).toBe(bloc.initialState);
    expect(names(bloc.initialState.activeTodos)).toEqual(['a', 'added']);
  });

  it.each([
    ['ToggleArchive', () => new ToggleArchive(), (state: CalendarState) => state.archiveVisible, true],
    ['calendarFormat', () => new UpdateField(Field.calendarFormat, CalendarViewFormat.month), (state: CalendarState) => state.calendarFormat, CalendarViewFormat.month],
    ['calendarVisible', () => new UpdateField(Field.calendarVisible, false), (state: CalendarState) => state.calendarVisible, false],
  ])('%s changes its setting without computing the day lists again', async (_case, action, read, expected) => {
    const { send, current, states } = await start([item('a', day(7, 1)), item('done', day(7, 1), TodoStatus.finished)]);
    const before = current();
    // Taken after `start` has settled, so the single extra state expected below comes from the
    // action alone.
    const count = states.length;
    await send(action());
    expect(read(current())).toBe(expected);
    expect(states.length).toBe(count + 1);
    // A recomputation would build new lists.
    expect(current().activeTodos).toBe(before.activeTodos);
    expect(current().archivedTodos).toBe(before.archivedTodos);
  });

  it('ToggleArchive twice gives back the active list', async () => {
    const { send, current } = await start([item('a', day(7, 1))]);
    const before = current();
    await send(new ToggleArchive());
    expect(current().archiveVisible).toBe(true);
    await send(new ToggleArchive());
    // Compared by value, since toggling back may build a new state object with the same contents.
    expect(current().equals(before)).toBe(true);
  });

  it('refuses a blank name and stores nothing, until a named item comes', async () => {
    const { send, current, storedItems } = await start();
    // A name of spaces and tabs counts as blank, just like the empty one below.
    await send(new PerformOnTodo(item(' \t ', TODAY), Operation.add));
    expect(current().todoNameHasError).toBe(true);
    expect(storedItems().size).toBe(0);
    await send(new PerformOnTodo(item('', TODAY), Operation.add));
    expect(current().todoNameHasError).toBe(true);
    // The spaces around the name are kept when it is stored; blankness is judged without altering
    // the text. The accepted item also clears the error.
    await send(new PerformOnTodo(item(' 买菜 ', TODAY), Operation.add));
    expect(current().todoNameHasError).toBe(false);
    expect(names(storedItems())).toEqual([' 买菜 ']);
    expect(names(current().activeTodos)).toEqual([' 买菜 ']);
    expect(current().activeEvents.get(TODAY)?.size).toBe(1);
  });

  it('toggles the favourite mark in the store', async () => {
    const todo = item('a', TODAY);
    const { send, current } = await start([todo]);
    await send(new PerformOnTodo(todo, Operation.favorite));
    expect(current().activeTodos.get(0)?.isFavorite).toBe(true);
    await send(new PerformOnTodo(current().activeTodos.get(0)!, Operation.favorite));
    expect(current().activeTodos.get(0)?.isFavorite).toBe(false);
  });

  it('moves an archived item from the day list to the day archive, finished now', async () => {
    const todo = item('a', TODAY);
    const { send, current } = await start([todo, item('b', TODAY)]);
    await send(new PerformOnTodo(todo, Operation.archive));
    expect(names(current().activeTodos)).toEqual(['b']);
    expect(names(current().archivedTodos)).toEqual(['a']);
    const archived = current().archivedTodos.get(0)!;
    expect(archived.status).toBe(TodoStatus.finished);
    // The finishing moment comes from the fixed clock, so it is exactly `NOW` and keeps the time
    // of day, unlike the due day used as a key.
    expect(archived.finishedDate).toEqual(NOW);
    expect(current().archivedEvents.get(TODAY)?.size).toBe(1);
  });

  it("clears only the selected day's finished items", async () => {
    const { send, current, storedItems } = await start([
      item('done today', TODAY, TodoStatus.finished),
      item('active today', TODAY),
      item('done tomorrow', day(7, 2), TodoStatus.finished),
      item('done undated', undefined, TodoStatus.finished),
    ]);
    await send(new ClearDailyArchive());
    // The undated item is finished too, but it belongs to no day and therefore survives the
    // clearing of any day.
    expect(names(storedItems())).toEqual(['active today', 'done tomorrow', 'done undated']);
    expect(current().archivedTodos.size).toBe(0);
    // Days are keyed by due date, as "done tomorrow" has a key without any finishing moment. Once
    // its last item is gone, a day's key goes too instead of staying with an empty list.
    expect(current().archivedEvents.keySeq().toArray()).toEqual([day(7, 2)]);
    // The clearing is queued right behind the selection and must already act on 2 July; with the
    // earlier day it would remove nothing.
    await send(select(DateTime.local(2024, 7, 2, 18)), new ClearDailyArchive());
    expect(names(storedItems())).toEqual(['active today', 'done undated']);
  });

  it('publishes nothing after dispose', async () => {
    const { bloc, send, states } = await start([item('a', TODAY)]);
    const count = states.length;
    bloc.dispose();
    // Sending to a disposed bloc must be harmless: the actions neither throw nor add a state.
    await send(new ToggleArchive(), select(day(7, 2)));
    expect(states.length).toBe(count);
  });
});
