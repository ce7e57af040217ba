import type { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { Task } from '../../../domain/interactor/task';
import { defineRecord, listOf, required, type Builder, type Rec } from '../../../domain/value_record';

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

/** `state` with `archivedTodos` taken as they are: a builder would copy a long list out and back in. */
export function withArchivedTodos(state: ArchiveListState, archivedTodos: List<TodoEntity>): ArchiveListState {
  if (archivedTodos === state.archivedTodos) return state;
  return new ArchiveListState({ archivedTodos, clearTask: state.clearTask });
}
