/*
 * Runs `selectDueDate` and `setupNotification` against mocked platform pickers and a clock held at
 * one moment. Each test scripts what the pickers resolve with, calls the function, then checks
 * both the returned `DateTime` and the starting values the pickers were opened with. Native `Date`
 * months count from 0 while `DateTime` months count from 1, so the two sides of an expectation
 * differ by one in the month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { pickDate, pickTime } from '../../../platform/pickers';
import { setClock } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';
import { selectDueDate, setupNotification } from './edit_pickers';

// Vitest hoists this call above the imports, so the code under test already gets the mocks when it
// loads.
vi.mock('../../../platform/pickers', () => ({ pickDate: vi.fn(), pickTime: vi.fn() }));

const pickedDate = vi.mocked(pickDate);
const pickedTime = vi.mocked(pickTime);
const NOW = DateTime.local(2024, 6, 1, 22, 45, 10);

beforeEach(() => setClock(() => NOW));
// Resetting drops recorded calls and scripted results, so `mock.calls[0]` in a test is that test's
// own first call.
afterEach(() => {
  setClock(undefined);
  vi.resetAllMocks();
});

describe('selectDueDate', () => {
  it('starts on tomorrow without a due date, within 1970 to 2050, and gives the picked local day', async () => {
    pickedDate.mockResolvedValue(new Date(2024, 6, 9));
    expect((await selectDueDate(new TodoEntity()))?.equals(DateTime.local(2024, 7, 9))).toBe(true);
    const [{ initial, firstDate, lastDate }] = pickedDate.mock.calls[0];
    // With the clock at 1 June 22:45:10, the start is 2 June at local midnight: the time of day is
    // not carried over.
    expect(initial).toEqual(new Date(2024, 5, 2));
    expect(firstDate).toEqual(new Date(1970, 0, 1));
    expect(lastDate).toEqual(new Date(2050, 0, 1));
  });

  it('starts on the stored due day (kept as 12:00 UTC) and gives nothing for a cancel', async () => {
    pickedDate.mockResolvedValue(undefined);
    expect(await selectDueDate(new TodoEntity({ dueDate: DateTime.utc(2024, 3, 5, 12) }))).toBeUndefined();
    // Only the calendar parts are compared, which leaves the time of day of the start value open.
    const initial = pickedDate.mock.calls[0][0].initial;
    expect([initial.getFullYear(), initial.getMonth() + 1, initial.getDate()]).toEqual([2024, 3, 5]);
  });
});

describe('setupNotification', () => {
  it('joins the picked day and time into a local moment with seconds 0, starting from now', async () => {
    pickedDate.mockResolvedValue(new Date(2024, 5, 3));
    pickedTime.mockResolvedValue({ hour: 7, minute: 5 });
    const result = await setupNotification(new TodoEntity());
    expect(result?.equals(DateTime.local(2024, 6, 3, 7, 5))).toBe(true);
    expect(pickedDate.mock.calls[0][0].initial).toEqual(NOW.toJsDate());
    // The time picker gets just hour and minute; the clock's 10 seconds are left out.
    expect(pickedTime.mock.calls[0][0]).toEqual({ initial: { hour: 22, minute: 45 } });
  });

  it("starts from the item's reminder", async () => {
    pickedDate.mockResolvedValue(new Date(2024, 5, 3));
    pickedTime.mockResolvedValue({ hour: 8, minute: 0 });
    await setupNotification(new TodoEntity({ notificationDate: DateTime.local(2024, 5, 20, 9, 15) }));
    expect(pickedTime.mock.calls[0][0]).toEqual({ initial: { hour: 9, minute: 15 } });
  });

  it.each([
    ['the day', undefined, { hour: 1, minute: 2 }],
    ['the time', new Date(2024, 5, 3), undefined],
  ])('gives nothing when %s is cancelled', async (_case, day, time) => {
    pickedDate.mockResolvedValue(day);
    pickedTime.mockResolvedValue(time);
    expect(await setupNotification(new TodoEntity())).toBeUndefined();
    // Without a day there is nothing to join a time to, so the second picker must stay closed.
    if (!day) expect(pickedTime).not.toHaveBeenCalled();
  });
});
