import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { defineRecord, optional, required, type Builder, type Rec } from '../../../domain/value_record';
import type { FileHandle } from '../../../platform/files';

interface TodoEditValues {
  /** The working copy of the item. */
  todo: TodoEntity;
  /** The picture picked in this edit; none when nothing was picked or it was removed. Compared by identity. */
  image: FileHandle | undefined;
  /** Whether the name, as last changed in this edit, is blank. */
  todoNameHasError: boolean;
}

const editRecord = defineRecord<TodoEditValues>('TodoEditState', {
  todo: required<TodoEntity>(),
  image: optional<FileHandle>(),
  todoNameHasError: required(false),
});

export const TodoEditState = editRecord.Record;
export type TodoEditState = Rec<TodoEditValues>;
export const TodoEditStateBuilder = editRecord.Builder;
export type TodoEditStateBuilder = Builder<TodoEditValues>;
