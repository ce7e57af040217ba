import { defineEnum, type EnumMember } from '../../utils/enum';
import { defineRecord, required, type Rec } from '../value_record';

export const TaskStatus = defineEnum('TaskStatus', ['idle', 'running', 'successful', 'failed']);
export type TaskStatus = EnumMember<'TaskStatus', 'idle' | 'running' | 'successful' | 'failed'>;

interface TaskValues {
  status: TaskStatus;
}

const taskRecord = defineRecord<TaskValues>('Task', { status: required<TaskStatus>(TaskStatus.idle) });

/** How a changing operation is going. Equal to any other task of the same status. */
export type Task = Rec<TaskValues>;
export const Task = Object.assign(taskRecord.Record, {
  idle: new taskRecord.Record({ status: TaskStatus.idle }),
  running: new taskRecord.Record({ status: TaskStatus.running }),
  successful: new taskRecord.Record({ status: TaskStatus.successful }),
  failed: new taskRecord.Record({ status: TaskStatus.failed }),
});
