import type { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { defineRecord, listOf, required, type Builder, type Rec } from '../../../domain/value_record';

interface TodoSearchValues {
  /** The title area is the search field. */
  open: boolean;
  /** The field's committed text. */
  query: string;
  /** The store's items have been taken in since the search opened: results are whole. */
  ready: boolean;
  /** The query's folded words; none while it is blank. */
  words: List<string>;
  /** The active items found, in store order. */
  active: List<TodoEntity>;
  /** The finished items found, earliest finished first. */
  finished: List<TodoEntity>;
}

const todoSearchRecord = defineRecord<TodoSearchValues>('TodoSearchState', {
  open: required(false),
  query: required(''),
  ready: required(false),
  words: listOf<string>(),
  active: listOf<TodoEntity>(),
  finished: listOf<TodoEntity>(),
});

export const TodoSearchState = todoSearchRecord.Record;
export type TodoSearchState = Rec<TodoSearchValues>;
export type TodoSearchStateBuilder = Builder<TodoSearchValues>;
