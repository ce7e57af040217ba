import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { DateTime } from '../../../utils/date_time';
import { Operation } from './todo_detail_actions';

export interface RestoreChoice {
  readonly operation: Operation;
  /** Whether the item's reminder is scheduled again. */
  readonly reschedule: boolean;
}

/** An archived item keeps its reminder only while its time is still ahead; otherwise it comes back without one. */
export function restoreChoice(todo: TodoEntity, now: DateTime): RestoreChoice {
  const ahead = todo.notificationDate?.isAfter(now) ?? false;
  return ahead ? { operation: Operation.restore, reschedule: true } : { operation: Operation.cleanRestore, reschedule: false };
}
