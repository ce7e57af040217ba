import { beforeEach, describe, expect, it } from 'vitest';
import { TodoDao } from '../data/dao/todo_dao';
import { TodoRepository } from '../data/repository/todo_repository';
import { Dependencies, publishHandles } from '../dependencies';
import { BulletEntity } from '../domain/entity/bullet_entity';
import { TodoEntity } from '../domain/entity/todo_entity';
import { TodoInteractor } from '../domain/interactor/todo_interactor';
import type { NotificationManager, NotificationRequest } from '../platform/notifications';
import { memoryPreferences } from '../platform/preferences';
import { DateTime } from './date_time';
import {
  cancelNotification,
  dateToUniqueInt,
  notificationBody,
  notificationPayload,
  scheduleNotification,
} from './notification_utils';

const bullets = (...texts: string[]) => texts.map((text) => new BulletEntity({ text }));

const item = (values: Partial<ConstructorParameters<typeof TodoEntity>[0]> = {}) =>
  new TodoEntity({
    name: '买菜',
    addedDate: DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456),
    notificationDate: DateTime.local(2019, 7, 2, 18, 30),
    ...values,
  });

describe('dateToUniqueInt', () => {
  it('gives the same id for the same moment, whatever the zone flag or instance', () => {
    const moment = DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456);
    const again = DateTime.fromMicrosecondsSinceEpoch(moment.microsecondsSinceEpoch);
    expect(dateToUniqueInt(again)).toBe(dateToUniqueInt(moment));
    expect(dateToUniqueInt(moment.toUtc())).toBe(dateToUniqueInt(moment));
    expect(dateToUniqueInt(DateTime.parse(moment.toIso8601String()))).toBe(dateToUniqueInt(moment));
  });

  const base = DateTime.local(2019, 7, 1, 9, 15, 30);
  it.each([
    ['another hour, same minute and second', DateTime.local(2019, 7, 1, 10, 15, 30)],
    ['another day, same time', DateTime.local(2019, 7, 2, 9, 15, 30)],
    ['another month, same time', DateTime.local(2019, 8, 1, 9, 15, 30)],
    ['another year, same time', DateTime.local(2020, 7, 1, 9, 15, 30)],
    ['the next second', DateTime.local(2019, 7, 1, 9, 15, 31)],
    ['the previous second', DateTime.local(2019, 7, 1, 9, 15, 29)],
  ])('gives a different id for %s', (_case, other) => {
    expect(dateToUniqueInt(other)).not.toBe(dateToUniqueInt(base));
  });

  it('gives every second of a day its own id', () => {
    const start = DateTime.local(2024, 3, 31, 0, 0, 0);
    const ids = new Set<number>();
    for (let second = 0; second < 86_400; second++) ids.add(dateToUniqueInt(start.add(second * 1_000_000)));
    expect(ids.size).toBe(86_400);
  });

  it('ignores the part below a second', () => {
    expect(dateToUniqueInt(DateTime.local(2019, 7, 1, 9, 15, 30, 999, 999))).toBe(dateToUniqueInt(base));
  });

  it.each([
    ['the epoch', DateTime.utc(1970, 1, 1)],
    ['before the epoch', DateTime.utc(1969, 12, 31, 23, 59, 59, 500)],
    ['a 2019 moment', base],
    ['the last second a signed 32-bit count holds', DateTime.utc(2038, 1, 19, 3, 14, 7)],
    ['after that', DateTime.utc(2038, 1, 19, 3, 14, 8)],
    ['a far year', DateTime.utc(9999, 12, 31, 23, 59, 59)],
  ])('stays a positive signed 32-bit integer at %s', (_case, moment) => {
    const id = dateToUniqueInt(moment);
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThan(0);
    expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(id | 0).toBe(id);
  });
});

describe('notificationBody', () => {
  it.each([
    ['a blank description gives the checklist', '', bullets('milk', 'bread'), '- milk    - bread'],
    ['white space counts as blank', ' \t\u3000\n', bullets('milk'), '- milk'],
    ['a blank description and no checklist give nothing', '', [], ''],
    ['a description wins over the checklist', '记得带袋子', bullets('milk', 'bread'), '记得带袋子'],
    ['a description is taken as written', '  两斤  ', [], '  两斤  '],
  ])('%s', (_case, description, bulletPoints, expected) => {
    expect(notificationBody(item({ description, bulletPoints }))).toBe(expected);
  });
});

describe('scheduleNotification and cancelNotification', () => {
  let scheduled: NotificationRequest[];
  let cancelled: number[];
  let refusal: Error | undefined;

  beforeEach(() => {
    scheduled = [];
    cancelled = [];
    refusal = undefined;
    const manager: NotificationManager = {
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
    const dao = new TodoDao({ preferences: async () => memoryPreferences(), scheduleSave: () => {} });
    publishHandles(new Dependencies(new TodoInteractor(new TodoRepository(dao))), manager);
  });

  it('hands the item\'s reminder with its id, content, moment, payload and channel to the service', async () => {
    const todo = item({ description: '', bulletPoints: bullets('milk', 'bread') });
    await scheduleNotification(todo);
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

  it('writes the payload as the stored ISO text of addedDate, in either zone form', () => {
    expect(notificationPayload(DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456))).toBe('2019-07-01T09:15:30.123456');
    expect(notificationPayload(DateTime.utc(2019, 7, 1, 12))).toBe('2019-07-01T12:00:00.000Z');
  });

  it('schedules the same item again under the same id', async () => {
    const todo = item();
    await scheduleNotification(todo);
    await scheduleNotification(todo.rebuild((b) => (b.notificationDate = DateTime.local(2019, 7, 3, 8))));
    expect(scheduled.map((request) => request.id)).toEqual([dateToUniqueInt(todo.addedDate!), dateToUniqueInt(todo.addedDate!)]);
  });

  it('cancels by the id derived from addedDate, also for an item that never had a reminder', async () => {
    const todo = item({ notificationDate: null });
    await expect(cancelNotification(todo)).resolves.toBeUndefined();
    expect(cancelled).toEqual([dateToUniqueInt(todo.addedDate!)]);
  });

  it('ends with the service\'s error when it refuses', async () => {
    refusal = new Error('refused');
    await expect(scheduleNotification(item())).rejects.toThrow('refused');
    await expect(cancelNotification(item())).rejects.toThrow('refused');
  });

  it('rejects rather than throws for an item without a reminder moment', async () => {
    const result = scheduleNotification(item({ notificationDate: null }));
    await expect(result).rejects.toThrow('notificationDate');
    expect(scheduled).toEqual([]);
  });
});
