/*
 * Pins down when an archived item comes back with its reminder. Each row pairs a reminder time,
 * given relative to a fixed `NOW`, with the expected operation and reschedule flag. The rows one
 * microsecond ahead and exactly at `NOW` mark the boundary: an equal time no longer counts as
 * ahead.
 */
import { describe, expect, it } from 'vitest';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { DateTime } from '../../../utils/date_time';
import { restoreChoice } from './restore_choice';
import { Operation } from './todo_detail_actions';

const NOW = DateTime.local(2024, 6, 1, 10, 0);

describe('restoreChoice', () => {
  it.each([
    ['a reminder still ahead', NOW.plusMicroseconds(1), Operation.restore, true],
    ['a reminder at this very moment', NOW, Operation.cleanRestore, false],
    ['a passed reminder', NOW.plusMicroseconds(-60_000_000), Operation.cleanRestore, false],
    ['no reminder', undefined, Operation.cleanRestore, false],
  ])('an archived item with %s', (_case, notificationDate, operation, reschedule) => {
    const archived = new TodoEntity({ name: 'a', status: TodoStatus.finished, finishedDate: NOW, notificationDate });
    expect(restoreChoice(archived, NOW)).toEqual({ operation, reschedule });
  });
});
