import type { List } from 'immutable';
import type { DateTime } from '../../utils/date_time';
import { defineRecord, listOf, optional, required, type Builder, type Rec } from '../value_record';
import type { BulletEntity } from './bullet_entity';
import { TodoStatus } from './todo_status';

/** One to-do item. Its identity is `addedDate`. */
export interface TodoValues {
  name: string;
  description: string;
  bulletPoints: List<BulletEntity>;
  tags: List<string>;
  status: TodoStatus;
  isFavorite: boolean;
  imagePath: string;
  addedDate: DateTime | undefined;
  dueDate: DateTime | undefined;
  finishedDate: DateTime | undefined;
  notificationDate: DateTime | undefined;
}

const todoRecord = defineRecord<TodoValues>('TodoEntity', {
  name: required(''),
  description: required(''),
  bulletPoints: listOf<BulletEntity>(),
  tags: listOf<string>(),
  status: required<TodoStatus>(TodoStatus.active),
  isFavorite: required(false),
  imagePath: required(''),
  addedDate: optional<DateTime>(),
  dueDate: optional<DateTime>(),
  finishedDate: optional<DateTime>(),
  notificationDate: optional<DateTime>(),
});

export const TodoEntity = todoRecord.Record;
/** An item from values already checked, in the order of `TodoValues`. */
export const todoFromCheckedValues = todoRecord.fromCheckedValues;
export type TodoEntity = Rec<TodoValues>;
export const TodoEntityBuilder = todoRecord.Builder;
export type TodoEntityBuilder = Builder<TodoValues>;

/** The five tags offered by the adder, the editor and the list filter, in this order. */
export const defaultTags: readonly string[] = ['爱好', '个人', '轻松', '学校', '工作'];

/** The longest name the adder and the editor take, in characters as a person counts them. */
export const TODO_NAME_MAX_CHARACTERS = 50;
