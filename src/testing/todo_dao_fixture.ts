import type { List } from 'immutable';
import type { Observable } from 'rxjs';
import { TodoEntity } from '../domain/entity/todo_entity';
import { TodoStatus } from '../domain/entity/todo_status';
import { memoryPreferences } from '../platform/preferences';
import { DateTime } from '../utils/date_time';
import { TodoMapper } from '../data/mapper/todo_mapper';
import { TodoDao } from '../data/dao/todo_dao';

/** Test helpers for the store: items, a store over an in-memory preferences store, listeners. */

export const laterTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let counter = 0;

/** An item with a creation moment of its own. */
export function todo(name: string, fields: ConstructorParameters<typeof TodoEntity>[0] = {}): TodoEntity {
  counter += 1;
  return new TodoEntity({ name, addedDate: DateTime.local(2019, 7, 1, 9, 0, 0, 0, counter), ...fields });
}

export const finished = (name: string, fields: ConstructorParameters<typeof TodoEntity>[0] = {}): TodoEntity =>
  todo(name, { status: TodoStatus.finished, finishedDate: DateTime.local(2019, 7, 2), ...fields });

export const names = (items: List<TodoEntity> | readonly TodoEntity[]): string[] => [...items].map((item) => item.name);

/** A store whose saves run at once, over a preferences store holding `stored` (item texts, or any value). */
export async function storeWith(stored?: readonly TodoEntity[] | { raw: unknown }) {
  const value = stored === undefined ? undefined : 'raw' in stored ? stored.raw : stored.map((item) => TodoMapper.encodeText(item));
  const preferences = memoryPreferences(value === undefined ? {} : { todos: value as string[] });
  const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save() });
  await dao.loaded;
  return { dao, preferences };
}

/** The names in the stored list, read back through the mapper. */
export function storedNames(preferences: ReturnType<typeof memoryPreferences>): string[] {
  const texts = preferences.data.get('todos');
  if (!Array.isArray(texts)) throw new Error('no stored list');
  return texts.map((text: string) => TodoMapper.decodeText(text).name);
}

/** Every value a stream delivers. */
export function listen<T>(stream: Observable<T>) {
  const seen: T[] = [];
  const subscription = stream.subscribe((value) => seen.push(value));
  return { seen, stop: () => subscription.unsubscribe() };
}
