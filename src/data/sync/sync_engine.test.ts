/*
 * Runs whole sync passes between simulated devices that share one FakeCalendar, and checks the
 * lists, the server's files and the requests that result. A device keeps its items, sync state and
 * change times to itself; what reaches another one goes through the calendar, so the order of the
 * `sync` calls decides who sees what and when. The time is shared by all devices and moves only
 * through `tick`. The calendar's switches make it forget tokens, leave out data or refuse writes,
 * and its request log shows how a pass got its result.
 */
import type { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import { dateToUniqueInt, keyOfMoment, type ItemKey } from '../../domain/entity/item_identity';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { memoryPreferences } from '../../platform/preferences';
import { DateTime } from '../../utils/date_time';
import { TodoDao } from '../dao/todo_dao';
import { todo } from '../../testing/todo_dao_fixture';
import { FakeCalendar } from '../../testing/fake_caldav';
import { CalDavError } from './caldav/caldav_error';
import { runSyncPass } from './sync_engine';
import { SyncStateStore, type SyncAccount } from './sync_state_store';

/**
 * 20 December 2026, 04:00 UTC, as months count from 0. It is not set back between tests, so they
 * may rely on differences in time but not on an absolute moment.
 */
let clock = Date.UTC(2026, 11, 20, 4);
const now = () => DateTime.fromMillisecondsSinceEpoch(clock);
/**
 * Without a tick between them, two edits carry the same time and neither is the later one.
 */
const tick = (ms = 60_000) => {
  clock += ms;
};

/** One device: its own store, sync state and clock of changes, syncing with `calendar`. */
async function device(calendar: FakeCalendar, items: readonly TodoEntity[] = []) {
  // One set of preferences holds both the items and the sync state, as on one device; another
  // device gets its own.
  const preferences = memoryPreferences();
  const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save() });
  await dao.loaded;
  let latest: List<TodoEntity> | undefined;
  dao.all.subscribe((list) => {
    latest = list;
  });
  for (const item of items) await dao.add(item);
  const store = new SyncStateStore(async () => preferences);
  // Takes the place of ChangeClock's times: `edit` and `remove` fill it, while calls made straight
  // on `dao` leave no time.
  const changedAt = new Map<ItemKey, number>();
  const reminders: string[] = [];
  // Starts without a calendar or a token. Each pass that succeeds replaces it, so the next one
  // goes on from there; a pass that throws leaves it as it was.
  let account: SyncAccount = { server: 'https://dav.example/', user: 'me' };
  const list = () => latest!.toArray();
  const find = (name: string) => list().find((item) => item.name === name);
  return {
    dao,
    store,
    reminders,
    list,
    find,
    names: () => list().map((item) => item.name),
    /** A change made here, noted with its moment as the app notes it. */
    async edit(item: TodoEntity, change: (b: Parameters<Parameters<TodoEntity['rebuild']>[0]>[0]) => void) {
      const next = item.rebuild(change);
      // The key comes from the item before the change, so `change` must leave `addedDate` alone or
      // the time would belong to no item.
      changedAt.set(keyOfMoment(item.addedDate!), clock);
      await dao.update(next);
      return next;
    },
    /** A deletion made here, noted as the app notes it. */
    async remove(item: TodoEntity) {
      // The time is what tells this from a bare `dao.remove`, and it decides whether a deletion
      // that empties the list is passed on.
      changedAt.set(keyOfMoment(item.addedDate!), clock);
      await dao.remove(item);
    },
    async sync() {
      account = await runSyncPass(
        {
          client: calendar.client(),
          store,
          local: { snapshot: () => latest!, textOf: (item) => dao.storedTextOf(item), replace: (changes) => dao.replaceItems(changes) },
          reminders: {
            schedule: (item) => reminders.push(`schedule ${item.name}`),
            cancel: (item) => reminders.push(`cancel ${item.name}`),
          },
          changedAt,
          now,
          onProgress: () => undefined,
          yieldToUi: async () => undefined,
        },
        account,
      );
      // Let the views deliver what the sync applied.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return account;
    },
  };
}

/**
 * A to-do with traits the tests look for: PRIORITY:1 must arrive as a favourite, and
 * X-MOZ-GENERATION, which belongs to the other app, must survive a write from here.
 */
const THUNDERBIRD_TODO = [
  'BEGIN:VCALENDAR',
  'PRODID:-//Mozilla.org/NONSGML Mozilla Calendar V1.1//EN',
  'VERSION:2.0',
  'BEGIN:VTODO',
  'CREATED:20261219T080000Z',
  'LAST-MODIFIED:20261219T080100Z',
  'DTSTAMP:20261219T080100Z',
  'UID:5b1f1f5e-8c1e-4a4e-9a7c-2d0c1e5f6a7b',
  'SUMMARY:从雷鸟来的任务',
  'PRIORITY:1',
  'X-MOZ-GENERATION:1',
  'END:VTODO',
  'END:VCALENDAR',
  '',
].join('\r\n');

describe('runSyncPass between two devices', () => {
  it('brings an item added on one device to the other, and sends nothing back that came from there', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('买菜', { description: '周末' })]);
    const b = await device(calendar);
    await a.sync();
    expect(calendar.names).toHaveLength(1);
    await b.sync();
    expect(b.names()).toEqual(['买菜']);
    expect(b.find('买菜')!.description).toBe('周末');
    expect(b.find('买菜')!.addedDate!.equals(a.find('买菜')!.addedDate)).toBe(true);
    // Emptied in place, so that the checks below count just the requests of the passes that
    // follow.
    calendar.requests.length = 0;
    await a.sync();
    await b.sync();
    expect(calendar.requests.filter((request) => request.startsWith('PUT'))).toEqual([]);
  });

  it('asks for the texts where the server sends only ETags with its changes', async () => {
    const calendar = new FakeCalendar();
    // Changes now arrive without their text, so the pass has to fetch it with a second request.
    calendar.sendData = false;
    const a = await device(calendar, [todo('买菜')]);
    const b = await device(calendar);
    await a.sync();
    await b.sync();
    tick();
    await a.edit(a.find('买菜')!, (x) => (x.description = '改过'));
    await a.sync();
    calendar.requests.length = 0;
    await b.sync();
    // Compared in full: one multiget for the one changed item, and no PUT that would send the
    // change back.
    expect(calendar.requests).toEqual(['sync-collection', 'multiget 1']);
    expect(b.find('买菜')!.description).toBe('改过');
  });

  it('keeps edits of different fields from both devices, and the later edit of the same field', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('买菜'), todo('跑步')]);
    const b = await device(calendar);
    await a.sync();
    await b.sync();
    tick();
    await a.edit(a.find('买菜')!, (x) => (x.description = '来自 A'));
    await a.edit(a.find('跑步')!, (x) => (x.name = '跑步 A'));
    // B's edits come a minute after A's, so B's name for the second item must win, although A
    // syncs first.
    tick();
    await b.edit(b.find('买菜')!, (x) => (x.isFavorite = true));
    await b.edit(b.find('跑步')!, (x) => (x.name = '跑步 B'));
    await a.sync();
    await b.sync();
    // A's first pass ran before B had sent anything, so A needs another one to receive the merge.
    await a.sync();
    for (const side of [a, b]) {
      expect(side.names().sort()).toEqual(['买菜', '跑步 B']);
      expect(side.find('买菜')!.description).toBe('来自 A');
      expect(side.find('买菜')!.isFavorite).toBe(true);
    }
  });

  it('removes an item deleted on one device from the other, unless it was edited there', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('删掉'), todo('留下'), todo('改了')]);
    const b = await device(calendar);
    await a.sync();
    await b.sync();
    // Neither deletion has a time, yet both are passed on: an item is still left in A's list, so
    // it cannot be taken for a lost one.
    await a.dao.remove(a.find('删掉')!);
    await a.dao.remove(a.find('改了')!);
    tick();
    await b.edit(b.find('改了')!, (x) => (x.description = '在 B 上改的'));
    await a.sync();
    expect(calendar.names).toHaveLength(1);
    // B takes over the one deletion but sends its edited item again, which brings the server from
    // one file back to two.
    await b.sync();
    expect(b.names().sort()).toEqual(['改了', '留下']);
    expect(calendar.names).toHaveLength(2);
    await a.sync();
    expect(a.names().sort()).toEqual(['改了', '留下']);
    expect(a.find('改了')!.description).toBe('在 B 上改的');
  });

  it('finishing is a change: it arrives, and withdraws the reminder there', async () => {
    const calendar = new FakeCalendar();
    const reminder = DateTime.fromMillisecondsSinceEpoch(clock + 86_400_000).toLocal();
    const a = await device(calendar, [todo('提醒', { notificationDate: reminder })]);
    const b = await device(calendar);
    await a.sync();
    await b.sync();
    // B was never told of the reminder directly: the pass that brought the item scheduled it.
    expect(b.reminders).toEqual(['schedule 提醒']);
    tick();
    await a.edit(a.find('提醒')!, (x) => {
      x.status = TodoStatus.finished;
      x.finishedDate = now().toLocal();
    });
    await a.sync();
    await b.sync();
    expect(b.find('提醒')!.status).toBe(TodoStatus.finished);
    expect(b.reminders).toEqual(['schedule 提醒', 'cancel 提醒']);
  });

  it('merges a server copy that changed under a write (412) and writes the merge', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('买菜')]);
    const b = await device(calendar);
    await a.sync();
    await b.sync();
    tick();
    await b.edit(b.find('买菜')!, (x) => (x.description = 'B'));
    tick();
    await a.edit(a.find('买菜')!, (x) => (x.isFavorite = true));
    // B's change reaches the server after A read it and before A writes.
    calendar.beforePut = () => b.sync().then(() => undefined);
    calendar.requests.length = 0;
    await a.sync();
    const puts = calendar.requests.filter((request) => request.startsWith('PUT'));
    // A's write that was refused, B's own write, and A's second write with the merge.
    expect(puts).toHaveLength(3);
    expect(a.find('买菜')!.description).toBe('B');
    expect(a.find('买菜')!.isFavorite).toBe(true);
    await b.sync();
    expect(b.find('买菜')!.isFavorite).toBe(true);
    expect(b.find('买菜')!.description).toBe('B');
  });

  it('reads a to-do another app wrote, keeps that app\'s properties when writing it back, and ignores events', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar);
    await a.sync();
    calendar.putDirectly('thunderbird.ics', THUNDERBIRD_TODO);
    calendar.putDirectly('event.ics', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:e1\r\nDTSTART:20261220T080000Z\r\nSUMMARY:会议\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n');
    await a.sync();
    expect(a.names()).toEqual(['从雷鸟来的任务']);
    // Comes from PRIORITY:1 in the other app's text.
    expect(a.find('从雷鸟来的任务')!.isFavorite).toBe(true);
    tick();
    await a.edit(a.find('从雷鸟来的任务')!, (x) => (x.description = '在 Tovik 里改的'));
    await a.sync();
    const written = calendar.data('thunderbird.ics')!;
    expect(written).toContain('UID:5b1f1f5e-8c1e-4a4e-9a7c-2d0c1e5f6a7b');
    expect(written).toContain('X-MOZ-GENERATION:1');
    expect(written).toContain('DESCRIPTION:在 Tovik 里改的');
    expect(calendar.data('event.ics')).toContain('VEVENT');
  });

  it('makes each task another app stamped in one second one item here, also two whose moments meet', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar);
    // The UIDs "task-88" and "task-2752" spread to the same fraction of the second.
    const uids = ['task-88', 'task-2752', ...Array.from({ length: 40 }, (_, index) => `other-${index}`)];
    // All 42 tasks carry the same DTSTAMP and no CREATED, so the files give nothing finer than one
    // shared second to tell their moments apart.
    for (const uid of uids) {
      calendar.putDirectly(`${uid}.ics`, `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VTODO\r\nUID:${uid}\r\nDTSTAMP:20261219T080000Z\r\nSUMMARY:${uid}\r\nEND:VTODO\r\nEND:VCALENDAR\r\n`);
    }
    await a.sync();
    expect(a.names().sort()).toEqual([...uids].sort());
    // Items are looked up by this key; two with the same one would count as a single item in a map
    // such as ChangeClock's. The number made from the date must differ as well.
    expect(new Set(a.list().map((item) => keyOfMoment(item.addedDate!))).size).toBe(uids.length);
    expect(new Set(a.list().map((item) => dateToUniqueInt(item.addedDate!))).size).toBe(uids.length);
    calendar.requests.length = 0;
    // Two more passes show that the moments chosen stay put: a different choice would turn up as a
    // second item or as a write.
    await a.sync();
    await a.sync();
    expect(a.names()).toHaveLength(uids.length);
    expect(calendar.requests.filter((request) => request.startsWith('PUT'))).toEqual([]);
  });

  it('reads everything again when the server forgot the token, deleting nothing', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('一'), todo('二')]);
    await a.sync();
    // The token kept from the first pass no longer works, so the pass must fall back to a full
    // read, seen as `calendar-query`.
    calendar.forgetTokens = true;
    calendar.requests.length = 0;
    await a.sync();
    expect(calendar.requests).toContain('calendar-query');
    expect(a.names().sort()).toEqual(['一', '二']);
    expect(calendar.names).toHaveLength(2);
  });

  it('deletes nothing on the server when the whole list is gone here at once', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('一'), todo('二')]);
    await a.sync();
    await a.dao.clearFinished();
    // Removed through `dao` with no time noted, so the pass cannot tell this from a list that was
    // lost, and the server's copies stay.
    for (const item of a.list()) await a.dao.remove(item);
    await a.sync();
    expect(calendar.names).toHaveLength(2);
  });

  it('passes on deletions seen being made here even when they leave the list empty', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('一'), todo('二')]);
    await a.sync();
    // The same empty list as in the test before, but each deletion now has a time, so it counts as
    // meant. `list()` returns a new array, which the removals do not disturb while it is walked.
    for (const item of a.list()) await a.remove(item);
    await a.sync();
    expect(calendar.names).toEqual([]);
  });

  it('sends every item again into a new calendar when the calendar was deleted on the server: none lost, none twice', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('一'), todo('二'), todo('三')]);
    const b = await device(calendar);
    await a.sync();
    await b.sync();
    // Changes on both devices since, then another client deletes the calendar with everything in it.
    tick();
    await a.edit(a.find('一')!, (x) => (x.description = '在 A 上改的'));
    await a.dao.add(todo('A 新增'));
    await b.edit(b.find('二')!, (x) => (x.isFavorite = true));
    // A cannot know of this deletion yet, so A will send this item into the new calendar too.
    await b.dao.remove(b.find('三')!);
    calendar.deleteCalendar();

    calendar.requests.length = 0;
    const account = await a.sync();
    expect(calendar.requests).toContain('mkcalendar');
    expect(account.calendar).toBe(FakeCalendar.URL);
    expect(a.names().sort()).toEqual(['A 新增', '一', '三', '二']);
    // A's three items and its new one, among them the one B has deleted.
    expect(calendar.names).toHaveLength(4);
    // The other device finds the new calendar in place of its old one: its items merge by UID.
    await b.sync();
    await a.sync();
    for (const side of [a, b]) {
      expect(side.names().sort()).toEqual(['A 新增', '一', '二']);
      expect(side.find('一')!.description).toBe('在 A 上改的');
      expect(side.find('二')!.isFavorite).toBe(true);
    }
    expect(calendar.names).toHaveLength(3);
  });

  it('says the calendar is gone, and changes nothing here, when no new one can be made', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('一'), todo('二')]);
    await a.sync();
    calendar.deleteCalendar();
    calendar.refuseNewCalendar = true;
    // With neither the old calendar nor a new one, the pass has to stop before it takes the
    // missing files for deletions.
    await expect(a.sync()).rejects.toMatchObject({ kind: 'calendarGone' });
    expect(a.names().sort()).toEqual(['一', '二']);
    calendar.refuseNewCalendar = false;
    // Nothing was lost by the failure: once a calendar can be made, the next pass sends both
    // items.
    await a.sync();
    expect(calendar.names).toHaveLength(2);
  });
});

describe('runSyncPass with answers that cannot be trusted', () => {
  it.each([
    ['incomplete', new CalDavError('incomplete', 'half a multistatus')],
    ['timeout', new CalDavError('timeout')],
  ])('a full read that fails (%s) removes nothing, keeps the token, and the next pass recovers', async (_kind, failure) => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('一'), todo('二'), todo('三')]);
    const b = await device(calendar);
    await a.sync();
    await b.sync();
    const kept = await b.store.account();
    // Something new on the server that B has not read, so the recovery at the end has an item to
    // bring.
    calendar.putDirectly('elsewhere.ics', THUNDERBIRD_TODO);
    // Forces a full read, the case where a cut-off answer would do most harm: items missing from
    // it could pass for deleted ones.
    calendar.forgetTokens = true;
    calendar.failReads = failure;
    // `toBe` asks for the very same error object, so the pass must let it through without wrapping
    // it.
    await expect(b.sync()).rejects.toBe(failure);
    // Sorted by character code, not by number: 一 is U+4E00, 三 U+4E09 and 二 U+4E8C.
    expect(b.names().sort()).toEqual(['一', '三', '二']);
    // The account holds the token. Had it moved on, the next pass would ask for changes after a
    // point B never read up to.
    expect(await b.store.account()).toEqual(kept);
    expect((await b.store.entries()).size).toBe(3);
    calendar.failReads = undefined;
    calendar.forgetTokens = false;
    await b.sync();
    expect(b.names().sort()).toEqual(['一', '三', '二', '从雷鸟来的任务']);
    expect(calendar.names).toHaveLength(4);
  });

  it('reads a changed entry that came without its ETag instead of passing over it', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('买菜')]);
    const b = await device(calendar);
    await a.sync();
    await b.sync();
    tick();
    await a.edit(a.find('买菜')!, (x) => (x.description = '改过'));
    await a.sync();
    // A changed entry without an ETag cannot be compared with the known one, so its text has to be
    // fetched.
    calendar.sendEtags = false;
    calendar.requests.length = 0;
    await b.sync();
    expect(calendar.requests).toEqual(['sync-collection', 'multiget 1']);
    expect(b.find('买菜')!.description).toBe('改过');
  });

  it('a change the server refuses on every try fails the pass with the count waiting, and goes out at the next pass', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [todo('一'), todo('二')]);
    const first = await a.sync();
    // Moves the time on, so that a `lastSyncAt` wrongly saved by the failing pass would differ
    // from the first one.
    tick();
    await a.edit(a.find('一')!, (x) => (x.description = '改过'));
    await a.dao.add(todo('三'));
    calendar.refuseWrites = true;
    // Turns the rejection into a value for the checks below; a pass that succeeded would return an
    // account and fail the first of them.
    const failure = await a.sync().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CalDavError);
    // Two wait: the edited item and the added one. The untouched item does not count.
    expect(failure).toMatchObject({ kind: 'unsent', facts: { unsent: 2 } });
    // Not recorded as a completed sync.
    expect((await a.store.account())!.lastSyncAt).toBe(first.lastSyncAt);
    calendar.refuseWrites = false;
    await a.sync();
    expect(calendar.names).toHaveLength(3);
    // Exactly one file has the new text, so the retry updated the existing file and made no second
    // copy.
    expect(calendar.names.filter((name) => calendar.data(name)!.includes('DESCRIPTION:改过'))).toHaveLength(1);
  });
});
