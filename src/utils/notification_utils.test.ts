import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { dateToUniqueInt, notificationBody, notificationPayload } from './notification_utils';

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
    for (let second = 0; second < 86_400; second++) ids.add(dateToUniqueInt(start.plusMicroseconds(second * 1_000_000)));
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
    ['a blank description gives the checklist', '', ['milk', 'bread'], '- milk    - bread'],
    ['white space counts as blank', ' \t\u3000\n', ['milk'], '- milk'],
    ['a blank description and no checklist give nothing', '', [], ''],
    ['a description wins over the checklist', '记得带袋子', ['milk', 'bread'], '记得带袋子'],
    ['a description is taken as written', '  两斤  ', [], '  两斤  '],
  ])('%s', (_case, description, checklist, expected) => {
    expect(notificationBody(description, checklist)).toBe(expected);
  });
});

describe('notificationPayload', () => {
  it('is the stored ISO text of addedDate, in either zone form', () => {
    expect(notificationPayload(DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456))).toBe('2019-07-01T09:15:30.123456');
    expect(notificationPayload(DateTime.utc(2019, 7, 1, 12))).toBe('2019-07-01T12:00:00.000Z');
  });
});
