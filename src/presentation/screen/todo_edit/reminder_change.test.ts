/*
 * Checks the choice between scheduling, keeping and cancelling for each pairing of the reminder
 * before and after an edit.
 */
import { describe, expect, it } from 'vitest';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { DateTime } from '../../../utils/date_time';
import { reminderChange } from './reminder_change';

const at = DateTime.local(2024, 6, 1, 10, 30);
const item = (notificationDate?: DateTime) => new TodoEntity({ name: 'a', notificationDate });

describe('reminderChange on save', () => {
  // The unchanged case builds a second `DateTime`, so it proves comparison by value, not identity.
  // The UTC case shows that the same instant with another zone flag counts as changed. Without a
  // reminder afterwards the answer is "cancel", even if there was none before.
  it.each([
    ['a new reminder', undefined, at, 'schedule'],
    ['an unchanged reminder', at, DateTime.local(2024, 6, 1, 10, 30), 'keep'],
    ['only the minute changed', at, DateTime.local(2024, 6, 1, 10, 31), 'schedule'],
    ['the same moment flagged UTC', at, at.toUtc(), 'schedule'],
    ['a removed reminder', at, undefined, 'cancel'],
    ['never a reminder', undefined, undefined, 'cancel'],
  ])('%s', (_case, before, after, expected) => {
    expect(reminderChange(item(before), item(after))).toBe(expected);
  });
});
