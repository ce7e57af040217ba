import { now } from '../../utils/clock';
import type { TodoEntity } from './todo_entity';
import { TodoStatus } from './todo_status';

/** The changes that several screens make to an item, each in one place. */

/** The item finished now. */
export function finishedNow(todo: TodoEntity): TodoEntity {
  return todo.rebuild((builder) => {
    builder.status = TodoStatus.finished;
    builder.finishedDate = now();
  });
}

/** The item with its favourite mark flipped. */
export function favoriteToggled(todo: TodoEntity): TodoEntity {
  return todo.rebuild((builder) => {
    builder.isFavorite = !todo.isFavorite;
  });
}

/** The item active again; `withoutReminder` also drops its reminder time. */
export function restored(todo: TodoEntity, withoutReminder = false): TodoEntity {
  return todo.rebuild((builder) => {
    builder.status = TodoStatus.active;
    builder.finishedDate = undefined;
    if (withoutReminder) builder.notificationDate = undefined;
  });
}
