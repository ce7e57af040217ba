import type { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { Task } from '../../../domain/interactor/task';
import { asListValue, defineRecord, listOf, required, type Builder, type Rec } from '../../../domain/value_record';

/** The filter text that lists every active item. */
export const FILTER_ALL = '所有';
/** The filter text that lists the favourite items. */
export const FILTER_FAVORITE = '收藏';

interface TodoListValues {
  /** The active items that pass the filter, in store order. */
  todos: List<TodoEntity>;
  /** The last item offered for adding had a blank name. */
  todoNameHasError: boolean;
  /** The text the selector shows. */
  filter: string;
  /** The last reported state of the last store operation started here. */
  diskAccessTask: Task;
}

const todoListRecord = defineRecord<TodoListValues>('TodoListState', {
  todos: listOf<TodoEntity>(),
  todoNameHasError: required(false),
  filter: required(FILTER_ALL),
  diskAccessTask: required<Task>(Task.idle),
});

export const TodoListState = todoListRecord.Record;
export type TodoListState = Rec<TodoListValues>;
export const TodoListStateBuilder = todoListRecord.Builder;
export type TodoListStateBuilder = Builder<TodoListValues>;

/** `state` with `todos`; the same state when the list is the same. */
export function withTodos(state: TodoListState, todos: List<TodoEntity>): TodoListState {
  return state.rebuild((builder) => {
    builder.todos = asListValue(todos);
  });
}
