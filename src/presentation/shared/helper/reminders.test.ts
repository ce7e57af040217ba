/*
 * Checks the reminder helpers without a real notification service. One part schedules and cancels
 * through a fake manager that records what it is handed, or refuses on demand. The other gives
 * reminderChanges a fixed moment, items and a hand-built pending list, and compares the two lists
 * it returns. Pending entries are built with notificationRequest itself, so a record matches its
 * item unless a test alters a field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BulletEntity } from '../../../domain/entity/bullet_entity';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import type { NotificationManager, NotificationRequest, PendingNotification } from '../../../platform/notifications';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { DateTime } from '../../../utils/date_time';
import { dateToUniqueInt } from '../../../domain/entity/item_identity';
import { cancelNotification, notificationRequest, reminderChanges, scheduleNotification } from './reminders';

const bullets = (...texts: string[]) => texts.map((text) => new BulletEntity({ text }));

/**
 * The given values are spread last, so a test names only the fields it changes. The addedDate goes
 * down to 456 microseconds, which the expected payload must still show.
 */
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
  // While set, schedule and cancel of the fake reject with it before recording anything; it is
  // cleared before each test.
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
      pending: async () => [],
      change: async () => undefined,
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
    // Only the reminder moment moves. The id comes from addedDate alone, so the second request
    // carries the first one's id.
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

  // The function is async, so the throw in notificationRequest becomes a rejection.
  // syncedReminders depends on this: it attaches a catch to the returned promise, and a
  // synchronous throw would get past it.
  it('rejects rather than throws for an item without a reminder moment', async () => {
    const result = scheduleNotification(manager, item({ notificationDate: null }));
    await expect(result).rejects.toThrow('notificationDate');
    expect(scheduled).toEqual([]);
  });
});

describe('reminderChanges', () => {
  const NOW = DateTime.local(2026, 12, 20, 9, 30);
  const ahead = DateTime.local(2026, 12, 24, 8);
  const at = (minute: number) => DateTime.local(2026, 11, 1, 9, minute, 0, 0, 5);
  // Leaves out the channel, which a pending entry does not carry. An item without a
  // notificationDate makes this throw, so such an item must be given one first.
  const onRecord = (todo: TodoEntity): PendingNotification => {
    const { id, title, body, at: moment, payload } = notificationRequest(todo);
    return { id, title, body, at: moment, payload };
  };
  const kept = item({ name: 'kept', addedDate: at(1), notificationDate: ahead });
  const moved = item({ name: 'moved', addedDate: at(2), notificationDate: ahead });
  const fresh = item({ name: 'fresh', addedDate: at(3), notificationDate: ahead });
  const finished = item({ name: 'finished', addedDate: at(4), notificationDate: ahead, status: TodoStatus.finished });
  const noReminder = item({ name: 'no reminder', addedDate: at(5), notificationDate: null });
  const passed = item({ name: 'passed', addedDate: at(6), notificationDate: DateTime.local(2026, 12, 20, 9) });
  const gone = item({ name: 'gone', addedDate: at(7), notificationDate: ahead });
  const items = [kept, moved, fresh, finished, noReminder, passed];

  it('schedules what the items ask for and is not on record as it is now; withdraws what no item asks for', () => {
    // The entry for kept matches, so nothing happens to it. The one for moved is a day early: its
    // request stays wanted and goes out again under the same id, without a cancel. The next three
    // lie ahead but find no wanted request, as their items are finished, without a reminder, or
    // gone. The item passed has no entry and asks for none.
    const pending = [
      onRecord(kept),
      { ...onRecord(moved), at: ahead.plusDays(-1).millisecondsSinceEpoch },
      onRecord(finished),
      { ...onRecord(noReminder.rebuild((b) => (b.notificationDate = ahead))) },
      onRecord(gone),
      // Under the id an earlier version gave the item: whole seconds since 1970.
      { ...onRecord(kept), id: Math.floor(at(1).millisecondsSinceEpoch / 1000) + 1 },
    ];
    const { schedule, cancel } = reminderChanges(items, pending, NOW);
    // Requests come in the order of the items, because the map of wanted ones keeps insertion
    // order; cancelled ids follow the pending list.
    expect(schedule.map((request) => request.title)).toEqual(['moved', 'fresh']);
    expect(cancel).toEqual([pending[2].id, pending[3].id, pending[4].id, pending[5].id]);
  });

  it.each([
    ['of an active item stays, to be shown once it can be', passed, []],
    ['of a finished item goes', passed.rebuild((b) => (b.status = TodoStatus.finished)), [dateToUniqueInt(passed.addedDate!)]],
  ])('a passed reminder still waiting to be shown %s', (_case, todo, cancelled) => {
    // Due at 9:00 with NOW at 9:30, it is no longer wanted but counts as waiting. It stays only if
    // its payload leads to an active item with the same id; for the finished item that lookup
    // finds nothing, so the id is cancelled.
    const waiting = { ...onRecord(passed.rebuild((b) => (b.notificationDate = ahead))), at: DateTime.local(2026, 12, 20, 9).millisecondsSinceEpoch };
    expect(reminderChanges([todo], [waiting], NOW)).toEqual({ schedule: [], cancel: cancelled });
  });

  it('changes nothing when the record matches, also where the service does not say the moment or payload', () => {
    // For moved only title and body can be compared. If an unknown moment or payload counted as a
    // difference, such a reminder would be scheduled anew at every start.
    const pending = [onRecord(kept), { ...onRecord(moved), at: undefined, payload: undefined }, onRecord(fresh)];
    expect(reminderChanges(items, pending, NOW)).toEqual({ schedule: [], cancel: [] });
  });
});
