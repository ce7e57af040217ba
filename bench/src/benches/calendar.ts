import { List } from 'immutable';
import { BehaviorSubject, map } from 'rxjs';
import { TodoEntity } from '../../../src/domain/entity/todo_entity';
import { TodoStatus } from '../../../src/domain/entity/todo_status';
import { TodoInteractor, type TodoSource } from '../../../src/domain/interactor/todo_interactor';
import { CalendarBloc } from '../../../src/presentation/screen/calendar/calendar_bloc';
import { groupByDueDay } from '../../../src/presentation/screen/calendar/calendar_events';
import { DateTime } from '../../../src/utils/date_time';
import { bench } from '../harness';

const COUNT = 10_000;
const DAYS = 730;

/** Keeps results reachable so the engine cannot drop the work. */
let sink: unknown;

/** `count` items due on days spread over two years, about every third one finished, in store order. */
function itemsOverTwoYears(count: number): List<TodoEntity> {
  const start = DateTime.utc(2024, 1, 1, 12);
  const added = DateTime.local(2023, 6, 1, 8);
  return List(
    Array.from({ length: count }, (_, index) => {
      const finished = index % 3 === 0;
      return new TodoEntity({
        name: `待办事项 ${index}`,
        status: finished ? TodoStatus.finished : TodoStatus.active,
        addedDate: added.plusMicroseconds(index * 1_000_000),
        // A stride coprime with 730 visits the days out of order, as items are added over time.
        dueDate: start.plusDays((index * 37) % DAYS),
        finishedDate: finished ? added.plusMicroseconds(index * 2_000_000) : undefined,
      });
    }),
  );
}

bench('calendar: group 10,000 items over two years by due day (target ≤ 10 ms)', (items) => {
  sink = groupByDueDay(items);
}, { setup: () => itemsOverTwoYears(COUNT), runs: 30 });

/** Just the `all` view, for a bloc without the store behind it. */
function itemSource(items: BehaviorSubject<List<TodoEntity>>): TodoSource {
  const refuse = () => Promise.reject(new Error('not in this bench'));
  return {
    loaded: Promise.resolve(),
    listRead: Promise.resolve(true),
    all: items,
    active: items,
    finished: items,
    filter: new BehaviorSubject('All'),
    saveFailure: new BehaviorSubject(undefined),
    listEvents: items.pipe(map((list) => ({ items: list, origin: 'change' as const }))),
    setFilter: () => undefined,
    flush: () => Promise.resolve(),
    catchUp: () => Promise.resolve(),
    add: refuse,
    remove: refuse,
    update: refuse,
    archiveTodo: refuse,
    restoreTodo: refuse,
    clearArchive: refuse,
    clearDailyArchive: refuse,
    clearNotifications: refuse,
    putBack: refuse,
    placesOf: () => [],
    finishedPlaces: () => [],
    addMissing: async () => ({ added: [], saved: refuse() }),
    withdraw: () => undefined,
    storedTexts: async () => [],
    storedTextOf: () => '',
    itemOfStoredText: () => {
      throw new Error('not in this bench');
    },
    replaceItems: () => ({ skipped: [], saved: refuse() }),
  };
}

// What a store change costs the calendar: grouping, the new state and the day's lists.
bench(
  'calendar: a changed list of 10,000 items to the new day lists',
  ({ bloc, items, lists }, timer) => {
    const next = lists[items.value === lists[0] ? 1 : 0];
    timer.start();
    items.next(next);
    timer.stop();
    sink = bloc.initialState.activeTodos;
  },
  {
    setup: () => {
      const first = itemsOverTwoYears(COUNT);
      // The second list differs in its last item only, as after adding one.
      const lists = [first, first.set(COUNT - 1, first.get(COUNT - 1)!.rebuild((b) => (b.name = '改名')))] as const;
      const items = new BehaviorSubject<List<TodoEntity>>(lists[0]);
      const bloc = new CalendarBloc(new TodoInteractor(itemSource(items)), () => undefined);
      return { bloc, items, lists };
    },
    teardown: ({ bloc }) => bloc.dispose(),
    runs: 30,
  },
);

export const keep = () => sink;
