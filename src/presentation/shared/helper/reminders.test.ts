import { beforeEach, describe, expect, it } from 'vitest';
import { BulletEntity } from '../../../domain/entity/bullet_entity';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import type { NotificationManager, NotificationRequest } from '../../../platform/notifications';
import { DateTime } from '../../../utils/date_time';
import { dateToUniqueInt } from '../../../domain/entity/item_identity';
import { cancelNotification, scheduleNotification } from './reminders';

const bullets = (...texts: string[]) => texts.map((text) => new BulletEntity({ text }));

const item = (values: Partial<ConstructorParameters<typeof TodoEntity>[0]> = {}) =>
  new TodoEntity({
    name: '买菜',
    addedDate: DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456),
    notificationDate: DateTime.local(2019, 7, 2, 18, 30),
    ...values,
  });

describe('scheduleNotification and cancelNotification', () => {
  let scheduled: NotificationRequest[];
  let cancelled: number[];
  let refusal: Error | undefined;
  let manager: NotificationManager;

  beforeEach(() => {
    scheduled = [];
    cancelled = [];
    refusal = undefined;
    manager = {
      async initialize() {},
      async schedule(request) {
        if (refusal) throw refusal;
        scheduled.push(request);
      },
      async cancel(id) {
        if (refusal) throw refusal;
        cancelled.push(id);
      },
    };
  });

  it('hands the item\'s reminder with its id, content, moment, payload and channel to the service', async () => {
    const todo = item({ description: '', bulletPoints: bullets('milk', 'bread') });
    await scheduleNotification(manager, todo);
    expect(scheduled).toEqual([
      {
        id: dateToUniqueInt(todo.addedDate!),
        title: '买菜',
        body: '- milk    - bread',
        at: todo.notificationDate!.millisecondsSinceEpoch,
        payload: '2019-07-01T09:15:30.123456',
        channel: {
          id: 'ScheduledNotification',
          name: 'Scheduled Notification',
          description: 'Pushes a notification at a specified date',
          importance: 5,
          priority: 1,
          sound: true,
          vibration: true,
          visibility: 1,
          autoCancel: true,
          showBadge: true,
        },
      },
    ]);
  });

  it('schedules the same item again under the same id', async () => {
    const todo = item();
    await scheduleNotification(manager, todo);
    await scheduleNotification(manager, todo.rebuild((b) => (b.notificationDate = DateTime.local(2019, 7, 3, 8))));
    expect(scheduled.map((request) => request.id)).toEqual([dateToUniqueInt(todo.addedDate!), dateToUniqueInt(todo.addedDate!)]);
  });

  it('cancels by the id derived from addedDate, also for an item that never had a reminder', async () => {
    const todo = item({ notificationDate: null });
    await expect(cancelNotification(manager, todo)).resolves.toBeUndefined();
    expect(cancelled).toEqual([dateToUniqueInt(todo.addedDate!)]);
  });

  it('ends with the service\'s error when it refuses', async () => {
    refusal = new Error('refused');
    await expect(scheduleNotification(manager, item())).rejects.toThrow('refused');
    await expect(cancelNotification(manager, item())).rejects.toThrow('refused');
  });

  it('rejects rather than throws for an item without a reminder moment', async () => {
    const result = scheduleNotification(manager, item({ notificationDate: null }));
    await expect(result).rejects.toThrow('notificationDate');
    expect(scheduled).toEqual([]);
  });
});
