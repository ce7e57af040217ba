import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { Task } from '../../../domain/interactor/task';
import { defineRecord, required, type Builder, type Rec } from '../../../domain/value_record';

interface TodoDetailValues {
  /** The item the screen shows. */
  todo: TodoEntity;
  /** The latest task of the most recent edit's update. */
  updateTask: Task;
}

const detailRecord = defineRecord<TodoDetailValues>('TodoDetailState', {
  todo: required<TodoEntity>(),
  updateTask: required<Task>(Task.idle),
});

export const TodoDetailState = detailRecord.Record;
export type TodoDetailState = Rec<TodoDetailValues>;
export const TodoDetailStateBuilder = detailRecord.Builder;
export type TodoDetailStateBuilder = Builder<TodoDetailValues>;
