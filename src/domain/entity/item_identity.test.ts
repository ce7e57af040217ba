/*
 * Checks how a creation moment becomes an item key and a reminder id, and what happens when
 * several items want the same moment. The first groups test the pure functions: equal instants
 * must give equal results, and the smallest step, one microsecond, must change them. The later
 * groups test the two classes that keep state, where each call depends on the moments held or
 * matched by the calls before it. Expected positions are written as microsecond offsets from a
 * base moment, so a shift of one or two can be read directly.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { ArrivingItems, dateToUniqueInt, foreignCreationMoment, HeldMoments, keyOfItem, keyOfMoment, keyOfText } from './item_identity';

/** Moments this far apart share a reminder id. */
const REMINDER_PERIOD = 2 ** 31 - 1;

describe('keyOfMoment', () => {
  // The nonzero microsecond part (456) matters: a conversion that kept only milliseconds would
  // change the key and fail the comparisons below.
  const moment = DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456);

  it('is one key for one instant, whatever the zone flag or instance', () => {
    expect(keyOfMoment(moment.toUtc())).toBe(keyOfMoment(moment));
    expect(keyOfMoment(DateTime.parse(moment.toIso8601String()))).toBe(keyOfMoment(moment));
    expect(keyOfItem({ addedDate: moment })).toBe(keyOfMoment(moment));
    expect(keyOfItem({})).toBeUndefined();
  });

  // The two outer cases exceed what a number holds exactly (2^53), so their keys take the text
  // form. There the far-year pair ends in "ms998" and "ms999"; as plain numbers both could round
  // to one value.
  it.each([
    ['in 2019', moment],
    ['in a far year, where a count of microseconds is not exact', DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 998)],
    ['before 1685', DateTime.utc(1200, 1, 1)],
  ])('tells apart moments a microsecond apart %s', (_case, at) => {
    expect(keyOfMoment(at.plusMicroseconds(1))).not.toBe(keyOfMoment(at));
  });

  it.each([
    ['in 2019', moment],
    ['in a far year', DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 998)],
  ])('reads back from its text, as the sync keeps its change times, %s', (_case, at) => {
    // A safe count comes back as a number, while a text key fails the digits-only pattern and is
    // returned unchanged. The type matters as well as the digits, because a Map or Set treats 5
    // and "5" as different keys.
    expect(keyOfText(String(keyOfMoment(at)))).toBe(keyOfMoment(at));
  });

  it('is written as the digits of its microseconds, the form kept beside the list before', () => {
    // 1767225600 is the start of 2026 in seconds, and the last six digits, 000007, are the
    // microseconds.
    expect(String(keyOfMoment(DateTime.utc(2026, 1, 1, 0, 0, 0, 0, 7)))).toBe('1767225600000007');
    expect(keyOfText('1767225600000007')).toBe(keyOfMoment(DateTime.utc(2026, 1, 1, 0, 0, 0, 0, 7)));
  });
});

describe('dateToUniqueInt', () => {
  const base = DateTime.local(2019, 7, 1, 9, 15, 30);

  it('gives the same id for the same instant, whatever the zone flag or instance', () => {
    const moment = DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456);
    expect(dateToUniqueInt(moment.toUtc())).toBe(dateToUniqueInt(moment));
    expect(dateToUniqueInt(DateTime.parse(moment.toIso8601String()))).toBe(dateToUniqueInt(moment));
  });

  it.each([
    ['a microsecond later', base.plusMicroseconds(1)],
    ['another hour, same minute and second', DateTime.local(2019, 7, 1, 10, 15, 30)],
    ['another day, same time', DateTime.local(2019, 7, 2, 9, 15, 30)],
    ['another year, same time', DateTime.local(2020, 7, 1, 9, 15, 30)],
  ])('gives a different id %s', (_case, other) => {
    expect(dateToUniqueInt(other)).not.toBe(dateToUniqueInt(base));
  });

  it('gives every microsecond of a stretch, and every second of a year, its own id', () => {
    const ids = new Set<number>();
    for (let micro = 0; micro < 50_000; micro++) ids.add(dateToUniqueInt(base.plusMicroseconds(micro)));
    expect(ids.size).toBe(50_000);
    const seconds = new Set<number>();
    // A step of 61 seconds shifts both the second and the minute each time and gives 518,400
    // samples over the 366 days, enough to cover the year without trying every second.
    for (let second = 0; second < 366 * 86_400; second += 61) seconds.add(dateToUniqueInt(base.plusMicroseconds(second * 1_000_000)));
    expect(seconds.size).toBe(Math.ceil((366 * 86_400) / 61));
  });

  // The epoch gives the lowest id, 1. Half a second before it the count is -500 ms, and
  // JavaScript's remainder keeps that sign, so the function adds the modulus and arrives at
  // 2146983648 instead of a negative id.
  it.each([
    ['the epoch', DateTime.utc(1970, 1, 1)],
    ['before the epoch', DateTime.utc(1969, 12, 31, 23, 59, 59, 500)],
    ['the last second a signed 32-bit count holds', DateTime.utc(2038, 1, 19, 3, 14, 7)],
    ['a far year', DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 999)],
  ])('stays a positive signed 32-bit integer at %s', (_case, moment) => {
    const id = dateToUniqueInt(moment);
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThan(0);
    // `| 0` converts to a signed 32-bit integer, so a larger id would come back changed.
    expect(id | 0).toBe(id);
  });

  // Near the year 9999 neighbouring doubles are 32 apart at microsecond scale, so an id taken from
  // the full microsecond count could not tell 5 from 6. Reducing the milliseconds first keeps the
  // intermediate values small enough to be exact.
  it('works out far years exactly: the next microsecond is the next id', () => {
    const far = DateTime.utc(9999, 1, 1, 0, 0, 0, 0, 5);
    expect(dateToUniqueInt(far.plusMicroseconds(1)) - dateToUniqueInt(far)).toBe(1);
  });
});

describe('foreignCreationMoment', () => {
  // The 250 ms are there to be dropped: the second call below passes the bare second and must
  // still give the same moment.
  const stamped = DateTime.utc(2026, 12, 1, 8, 0, 0, 250);

  it('is the stamped second plus a fraction spread by the UID, the same at every reading', () => {
    const moment = foreignCreationMoment(stamped, 'task-1');
    // The fraction is below 1,000,000 microseconds, so it can't carry into the next second.
    expect(Math.floor(moment.millisecondsSinceEpoch / 1000)).toBe(Math.floor(stamped.millisecondsSinceEpoch / 1000));
    expect(foreignCreationMoment(DateTime.utc(2026, 12, 1, 8), 'task-1').equals(moment)).toBe(true);
    expect(foreignCreationMoment(stamped, 'task-2').isAtSameMomentAs(moment)).toBe(false);
  });
});

describe('HeldMoments', () => {
  const at = DateTime.local(2026, 12, 1, 8, 0, 0, 0, 10);

  it('gives way to the next microsecond past held moments and past held reminder ids', () => {
    const held = new HeldMoments([at, at.plusMicroseconds(1)]);
    // Both `at` and the microsecond after it are held, so the claim ends two further on, and that
    // moment is now held too.
    expect(held.claim(at).difference(at)).toBe(2);
    // A moment 35 minutes off shares the reminder id of the one held there.
    const clash = at.plusMicroseconds(REMINDER_PERIOD);
    expect(dateToUniqueInt(clash)).toBe(dateToUniqueInt(at));
    // The search has to pass three shared ids: those of `at`, of the microsecond after it, and of
    // the moment just claimed. It therefore stops at `clash` plus 3.
    const placed = held.claim(clash);
    expect(dateToUniqueInt(placed)).not.toBe(dateToUniqueInt(at));
    expect(placed.isAfter(clash)).toBe(true);
  });

  it('places many items that want one moment, each on its own', () => {
    const held = new HeldMoments();
    // Each claim resumes where the last one for this moment ended. Starting from `at` every time
    // would take about 12.5 million steps for the 5000 items. Keys are collected because a Set
    // compares DateTime objects by reference.
    const placed = Array.from({ length: 5000 }, () => keyOfMoment(held.claim(at)));
    expect(new Set(placed).size).toBe(5000);
  });
});

describe('ArrivingItems', () => {
  const at = (micro: number) => DateTime.local(2026, 12, 1, 8, 0, 0, 0, micro);
  const stored = (...micros: number[]) => micros.map((micro) => ({ addedDate: at(micro) }));
  const placeAll = (arriving: ArrivingItems, micros: readonly number[]) =>
    micros.map((micro) => {
      // Calls run in list order on one shared instance, since placing an item uses up a stored
      // match or takes a free moment, which changes the answer for the next.
      const { moment, existing } = arriving.place(at(micro));
      return { micro: moment.difference(at(0)), existing };
    });

  // In the last case the first arrival uses up the stored 5. The second finds 5 taken but already
  // matched and walks on to the stored 6, and the third passes both and is new at 7.
  it.each([
    ['new items keep their moments', [], [5, 9], [{ micro: 5, existing: false }, { micro: 9, existing: false }]],
    ['an item stored already is found', [5], [5, 9], [{ micro: 5, existing: true }, { micro: 9, existing: false }]],
    ['two arriving with one moment both come in', [], [5, 5], [{ micro: 5, existing: false }, { micro: 6, existing: false }]],
    ['two stored with one moment are found both', [5, 5], [5, 5], [{ micro: 5, existing: true }, { micro: 5, existing: true }]],
    ['a second arriving at a stored moment moves past it', [5, 6], [5, 5, 5], [
      { micro: 5, existing: true },
      { micro: 6, existing: true },
      { micro: 7, existing: false },
    ]],
  ])('%s', (_case, before, arriving, expected) => {
    expect(placeAll(new ArrivingItems(stored(...before)), arriving)).toEqual(expected);
  });

  it('finds every item of a second placing among what the first one stored', () => {
    // With 4 stored, the first placing gives 3, 4 (found), 5, 6, 8, 7 and 9. The repeated 3s and
    // 4s cross each other's paths, so a second placing only agrees if it walks the same moments in
    // the same order.
    const wanted = [3, 3, 3, 4, 8, 4, 3];
    const first = placeAll(new ArrivingItems(stored(4)), wanted);
    // Found items are left out here because they are stored already; adding them again would put
    // two items at 4.
    const afterFirst = stored(4, ...first.filter((place) => !place.existing).map((place) => place.micro));
    const second = placeAll(new ArrivingItems(afterFirst), wanted);
    expect(second.every((place) => place.existing)).toBe(true);
    expect(second.map((place) => place.micro)).toEqual(first.map((place) => place.micro));
  });

  it('never gives a new item the reminder id of a stored one', () => {
    const arriving = new ArrivingItems(stored(0));
    // The key differs from the stored one, so this is no match, but the shared reminder id still
    // makes the moment taken and pushes the item on by a microsecond.
    const { moment, existing } = arriving.place(at(0).plusMicroseconds(REMINDER_PERIOD));
    expect(existing).toBe(false);
    expect(dateToUniqueInt(moment)).not.toBe(dateToUniqueInt(at(0)));
  });
});
