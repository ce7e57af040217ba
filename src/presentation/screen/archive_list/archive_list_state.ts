import type { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { Task } from '../../../domain/interactor/task';
import { asListValue, defineRecord, listOf, required, type Builder, type Rec } from '../../../domain/value_record';

interface ArchiveListValues {
  /** The finished items, earliest finished first. */
  archivedTodos: List<TodoEntity>;
  /** The last reported state of the last clearing started here. */
  clearTask: Task;
}

const archiveListRecord = defineRecord<ArchiveListValues>('ArchiveListState', {
  archivedTodos: listOf<TodoEntity>(),
  clearTask: required<Task>(Task.idle),
});

export const ArchiveListState = archiveListRecord.Record;
export type ArchiveListState = Rec<ArchiveListValues>;
export const ArchiveListStateBuilder = archiveListRecord.Builder;
export type ArchiveListStateBuilder = Builder<ArchiveListValues>;

/** `state` with `archivedTodos`; the same state when the list is the same. */
export function withArchivedTodos(state: ArchiveListState, archivedTodos: List<TodoEntity>): ArchiveListState {
  return state.rebuild((builder) => {
    builder.archivedTodos = asListValue(archivedTodos);
  });
}
