import { List } from 'immutable';
import { vi } from 'vitest';
import { TodoDao, type TodoDaoOptions } from '../data/dao/todo_dao';
import { TodoMapper } from '../data/mapper/todo_mapper';
import { TodoRepository } from '../data/repository/todo_repository';
import { TodoEntity } from '../domain/entity/todo_entity';
import { TodoInteractor } from '../domain/interactor/todo_interactor';
import { memoryPreferences } from '../platform/preferences';
import { setClock } from '../utils/clock';
import { DateTime } from '../utils/date_time';

/**
 * A real store over in-memory preferences for the screens' logic tests. Saves wait
 * in `pendingSaves` until a test runs them, so it can decide when operations end.
 */
export interface StoreFixture {
  readonly dao: TodoDao;
  readonly interactor: TodoInteractor;
  readonly preferences: ReturnType<typeof memoryPreferences>;
  readonly pendingSaves: (() => void)[];
  /** Runs every waiting save and lets their results arrive. */
  runSaves(): Promise<void>;
  /** The items as the store holds them now. */
  items(): List<TodoEntity>;
}

/** The real interactor and repository over a store (a given one, or a new one made with `options`). */
export function interactorOver(store: TodoDao | TodoDaoOptions): { dao: TodoDao; interactor: TodoInteractor } {
  const dao = store instanceof TodoDao ? store : new TodoDao(store);
  return { dao, interactor: new TodoInteractor(new TodoRepository(dao)) };
}

/** A store whose saves run at once, over in-memory preferences holding `items`, loaded, with the interactor over it. */
export async function loadedStore(
  items: readonly TodoEntity[] = [],
): Promise<{ dao: TodoDao; interactor: TodoInteractor; preferences: ReturnType<typeof memoryPreferences> }> {
  const preferences = memoryPreferences({ todos: items.map((item) => TodoMapper.encodeText(item)) });
  const stack = interactorOver({ preferences: async () => preferences, scheduleSave: (save) => save() });
  await stack.dao.loaded;
  return { ...stack, preferences };
}

export async function storeFixture(
  items: readonly TodoEntity[] = [],
  options: { failSaves?: boolean; loaded?: boolean } = {},
): Promise<StoreFixture> {
  const preferences = memoryPreferences({ todos: items.map((item) => TodoMapper.encodeText(item)) });
  if (options.failSaves) preferences.setStringListIf = () => Promise.reject(new Error('disk full'));
  const pendingSaves: (() => void)[] = [];
  const { dao, interactor } = interactorOver({ preferences: async () => preferences, scheduleSave: (save) => pendingSaves.push(save) });
  if (options.loaded !== false) await dao.loaded;
  let current = List<TodoEntity>();
  const keep = dao.all.subscribe((all) => {
    current = all;
  });
  return {
    dao,
    interactor,
    preferences,
    pendingSaves,
    async runSaves() {
      await settle();
      for (const save of pendingSaves.splice(0)) save();
      await settle();
    },
    items: () => {
      void keep;
      return current;
    },
  };
}

/** Lets queued actions, store deliveries and resolved saves run (fake timers stay where they are). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/** Fixes "now" at `moment` for the rest of the test. */
export function fixClock(moment: DateTime): void {
  setClock(() => moment);
}

export const at = (hour: number, minute = 0): DateTime => DateTime.local(2024, 6, 1, hour, minute);

/** An active item added at 2024-06-01 08:`minute`. */
export function todo(minute: number, values: Partial<ConstructorParameters<typeof TodoEntity>[0]> = {}): TodoEntity {
  return new TodoEntity({ name: `item ${minute}`, addedDate: DateTime.local(2024, 6, 1, 8, minute), ...values });
}
