/*
 * Checks the text a reminder shows and the payload it carries, each against literal strings.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { notificationBody, notificationPayload } from './notification_utils';

describe('notificationBody', () => {
  // The checklist is used only when the description is blank. The last row shows that spaces
  // around real text survive, since the description is returned unchanged.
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
    // A local value carries no zone suffix, while a UTC value ends in Z.
    expect(notificationPayload(DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456))).toBe('2019-07-01T09:15:30.123456');
    expect(notificationPayload(DateTime.utc(2019, 7, 1, 12))).toBe('2019-07-01T12:00:00.000Z');
  });
});
