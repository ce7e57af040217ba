/*
 * Runs `SyncService` end to end over a real item store, with an in-memory calendar as the server
 * and faked time. `device` builds one device; two devices given the same calendar play two clients
 * of one account, and passing a former device's preferences and secrets plays a restart of the
 * app. Tests change items through the `dao`, move the clock past a delay, then look at the
 * calendar's contents, the recorded requests and the published state. The password the server
 * takes is shared by the whole module and set back before each test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { memoryPreferences } from '../../platform/preferences';
import { memorySecrets } from '../../platform/secrets';
import { DateTime } from '../../utils/date_time';
import { FakeCalendar, newTodo } from '../../testing/fake_caldav';
import { interactorOver } from '../../testing/store_fixture';
import { CalDavError } from './caldav/caldav_error';
import { SyncService, type SyncServiceOptions } from './sync_service';

const PASSWORD = '密码';
/**
 * Must equal the scheduler's defaults: `device` passes neither `changeDelayMs` nor `intervalMs`,
 * so the times the tests step over are the built-in ones.
 */
const CHANGE_DELAY = 3000;
const INTERVAL = 5 * 60_000;

/** The password the fake server takes; a client with another one is refused at every request. */
const server = { password: PASSWORD };

/** One device with the sync service over a real store, a fake calendar and a switchable network; `kept`: what a former run of it stored. */
async function device(calendar: FakeCalendar, items: readonly TodoEntity[] = [], kept?: { preferences: ReturnType<typeof memoryPreferences>; secrets: ReturnType<typeof memorySecrets> }) {
  const preferences = kept?.preferences ?? memoryPreferences();
  // Saves run at once rather than on a timer, so the stored list does not depend on how far a test
  // has moved the faked clock.
  const { dao, interactor } = interactorOver({ preferences: async () => preferences, scheduleSave: (save) => save() });
  await dao.loaded;
  for (const item of items) await dao.add(item);
  const secrets = kept?.secrets ?? memorySecrets();
  const online = { value: true };
  const backOnline = new Subject<void>();
  const cameToFront = new Subject<void>();
  const options: SyncServiceOptions = {
    items: interactor,
    preferences: async () => preferences,
    secrets,
    // Requests are meant to go through `createClient`; one that reached for the platform's HTTP
    // instead would fail here.
    http: () => Promise.reject(new Error('no network in unit tests')),
    isOnline: () => online.value,
    backOnline,
    cameToFront,
    // Plays a device with a single window: the work is run every time, and never skipped because
    // another window is syncing.
    runExclusive: (work) => work(),
    now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
    // The comparison with `server.password` happens at each request, not when the client is made,
    // so a test that changes it mid-way also locks out a connection already open. `Object.entries`
    // wraps own properties only and the requests are called without their receiver, so the fake
    // client has to be a plain object of functions that do not use `this`.
    createClient: ({ password }) => {
      const client = calendar.client();
      const refused = () => Promise.reject(new CalDavError('unauthorized'));
      const guarded = Object.fromEntries(
        Object.entries(client).map(([name, request]) => [name, (...args: never[]) => (password === server.password ? (request as (...a: never[]) => unknown)(...args) : refused())]),
      );
      return guarded as unknown as typeof client;
    },
  };
  const service = new SyncService(options);
  let latest: readonly TodoEntity[] = [];
  dao.all.subscribe((list) => {
    latest = list.toArray();
  });
  return { dao, service, options, secrets, preferences, online, backOnline, cameToFront, names: () => latest.map((item) => item.name) };
}

beforeEach(() => {
  server.password = PASSWORD;
  // `Date` moves with the timers, so the service's `now()` agrees with the delays stepped over.
  // Promises are not faked, hence the async form of advancing, which lets them settle between
  // timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SyncService', () => {
  it('connects, uploads, keeps the password only in the secret store, and syncs a change a few seconds later', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    expect(await a.service.connect('https://dav.example/', 'me', PASSWORD)).toBe(true);
    expect(calendar.names).toHaveLength(1);
    expect(a.service.current.activity.kind).toBe('idle');
    expect(a.service.current.lastSyncAt).toBeDefined();
    expect(a.secrets.data.get('caldav.password')).toBe(PASSWORD);
    expect(JSON.stringify([...a.preferences.data.values()])).not.toContain(PASSWORD);

    await a.dao.add(newTodo('跑步'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY - 500);
    expect(calendar.names).toHaveLength(1);
    // Ends 3500 ms after the change, past the 3000 ms delay. A timer starts its sync without
    // anyone awaiting it, so `syncNow()` follows to wait until the upload is done.
    await vi.advanceTimersByTimeAsync(1000);
    await a.service.syncNow();
    expect(calendar.names).toHaveLength(2);
  });

  it('takes in what arrives without syncing again because of it, and syncs every few minutes', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    const b = await device(calendar);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    await b.service.connect('https://dav.example/', 'me', PASSWORD);
    expect(b.names()).toEqual(['买菜']);
    calendar.requests.length = 0;
    // 6000 ms is past the change delay but far short of the interval, so a request in this time
    // could only come from the arrived item being taken for a change made here.
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY * 2);
    expect(calendar.requests).toEqual([]);

    await a.dao.add(newTodo('跑步'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    await a.service.syncNow();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await b.service.syncNow();
    expect(b.names().sort()).toEqual(['买菜', '跑步']);
  });

  it('keeps a change made offline, says so, and sends it when the device is back online', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    a.online.value = false;
    await a.dao.add(newTodo('离线时加的'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    await a.service.syncNow();
    expect(a.service.current.activity.kind).toBe('offline');
    expect(calendar.names).toHaveLength(1);
    expect(a.names()).toContain('离线时加的');

    // Two separate signals: `isOnline` is asked for the present state, `backOnline` is the event
    // that makes a sync due. Setting the first alone would start nothing.
    a.online.value = true;
    a.backOnline.next();
    await a.service.syncNow();
    expect(calendar.names).toHaveLength(2);
    expect(a.service.current.activity.kind).toBe('idle');
  });

  it('keeps nothing of a connection that fails, and forgets everything but the items on disconnect', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    expect(await a.service.connect('https://dav.example/', 'me', 'wrong')).toBe(false);
    expect(a.service.current).toEqual({ activity: { kind: 'failed', error: 'unauthorized' } });
    // The address is turned down while it is parsed, before a client is made, so even the right
    // password is not sent over plain http.
    expect(await a.service.connect('http://dav.example/', 'me', PASSWORD)).toBe(false);
    expect(a.service.current.activity).toEqual({ kind: 'failed', error: 'insecure' });
    expect(a.secrets.data.size).toBe(0);
    expect(a.preferences.data.has('sync.caldav.account')).toBe(false);
    expect(calendar.requests.filter((request) => request !== 'discover')).toEqual([]);

    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    await a.service.disconnect();
    // The whole state is compared: the account and the time of the last sync must be gone too, not
    // just the activity.
    expect(a.service.current).toEqual({ activity: { kind: 'idle' } });
    expect(a.secrets.data.size).toBe(0);
    expect(a.names()).toEqual(['买菜']);
    // Nothing syncs any more: neither a change nor the interval.
    calendar.requests.length = 0;
    await a.dao.add(newTodo('跑步'));
    await vi.advanceTimersByTimeAsync(INTERVAL + CHANGE_DELAY);
    expect(calendar.requests).toEqual([]);
    expect(calendar.putCount).toBe(0);
  });

  it('leaves a server that asked for a pause (503 Retry-After) alone until then, except for "立即同步"', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    calendar.failSyncs = new CalDavError('server', 'answered 503', { retryAfterMs: 2 * INTERVAL });
    await a.service.syncNow();
    expect(a.service.current.activity).toEqual({ kind: 'failed', error: 'server' });
    const asked = () => calendar.requests.filter((request) => request === 'sync-collection').length;
    const first = asked();

    // Neither the interval nor a change syncs within the pause.
    await a.dao.add(newTodo('跑步'));
    // The change falls due at 3000 ms and the interval at 300000, both inside the pause of 600000,
    // so they are put off together.
    await vi.advanceTimersByTimeAsync(INTERVAL + CHANGE_DELAY);
    expect(asked()).toBe(first);
    await a.service.syncNow();
    expect(asked()).toBe(first + 1);

    // That try met the pause again, which starts anew; after it the syncs come back by themselves.
    calendar.failSyncs = undefined;
    // The try by hand at 303000 ms moved the end of the pause to 903000. This step ends at 603000,
    // past the first end of 600000, and shows that the older date no longer counts.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(asked()).toBe(first + 1);
    // Ends at 904000 ms, a second after the pause. The change and the interval ticks held back
    // meanwhile make one sync, not one each.
    await vi.advanceTimersByTimeAsync(INTERVAL + 1000);
    expect(asked()).toBe(first + 2);
    expect(a.service.current.activity.kind).toBe('idle');
    expect(calendar.names).toHaveLength(2);
  });

  it('says a change made here is waiting until the sync that sends it has run, not "synced"', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    expect(a.service.current.activity).toEqual({ kind: 'idle' });
    await a.dao.add(newTodo('跑步'));
    await a.dao.add(newTodo('读书'));
    // No time has passed since the two additions, so their sync is not due yet and both count as
    // waiting.
    expect(a.service.current.activity).toEqual({ kind: 'idle', waiting: 2 });
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    await a.service.syncNow();
    expect(a.service.current.activity).toEqual({ kind: 'idle' });
    expect(calendar.names).toHaveLength(3);
  });

  it('shows how many changes are still waiting when the server keeps refusing them', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    calendar.refuseWrites = true;
    await a.dao.add(newTodo('跑步'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    await a.service.syncNow();
    // The sync itself got through but the one write was refused, so the change stays counted as
    // unsent and the next sync tries it again.
    expect(a.service.current.activity).toEqual({ kind: 'failed', error: 'unsent', unsent: 1 });
    calendar.refuseWrites = false;
    await a.service.syncNow();
    expect(a.service.current.activity.kind).toBe('idle');
  });

  it('counts arriving items as synced only once they are stored here: an end of the app before they could be loses nothing', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    const b = await device(calendar);
    const write = b.preferences.setStringListIf;
    // Makes storing the list fail as a full browser storage would. The arrived item is then in
    // memory only, which is why `names()` still shows it below.
    b.preferences.setStringListIf = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await b.service.connect('https://dav.example/', 'me', PASSWORD);
    expect(b.service.current.activity.kind).toBe('failed');
    expect(b.names()).toEqual(['买菜']);
    // The app ends with the list unwritten, and starts again with room to write.
    b.service.dispose();
    // The restarted device shares this very preferences object, so writing must work again before
    // it is built.
    b.preferences.setStringListIf = write;
    const restarted = await device(calendar, [], b);
    await restarted.service.start({ schedule: () => undefined, cancel: () => undefined });
    await restarted.service.syncNow();
    expect(restarted.service.current.activity.kind).toBe('idle');
    expect(restarted.names()).toEqual(['买菜']);
    // Had the item been noted as synced without being stored, its absence after the restart could
    // pass for a deletion made here; it must still be on the server.
    expect(calendar.names).toHaveLength(1);
    restarted.service.dispose();
  });

  it('starts syncing at app start when an account is kept', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    a.service.dispose();
    // Made after `dispose()`, when the service no longer listens for changes: the next start has
    // to find by itself that this item was not sent.
    await a.dao.add(newTodo('下次启动时同步'));
    const restarted = new SyncService(a.options);
    await restarted.start({ schedule: () => undefined, cancel: () => undefined });
    // `start` does not wait for the sync it begins, so this does.
    await restarted.syncNow();
    expect(calendar.names).toHaveLength(2);
    restarted.dispose();
  });

  it('takes a new password after the server refused the old one, and syncs on with the sync state kept', async () => {
    const calendar = new FakeCalendar();
    const shopping = newTodo('买菜');
    const a = await device(calendar, [shopping, newTodo('跑步')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    // The open connection still uses the old password and is refused from its next request on.
    server.password = '新密码';
    await a.dao.update(rename(shopping, '买水果'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    await a.service.syncNow();
    expect(a.service.current.activity).toEqual({ kind: 'failed', error: 'unauthorized' });

    // A wrong one is refused and not kept.
    expect(await a.service.updatePassword('还是不对')).toBe(false);
    expect(a.service.current.activity).toEqual({ kind: 'failed', error: 'unauthorized' });
    expect(a.secrets.data.get('caldav.password')).toBe(PASSWORD);

    const puts = calendar.putCount;
    // Unlike `connect`, this leaves the stored sync state in place, which the count of writes
    // below depends on.
    expect(await a.service.updatePassword('新密码')).toBe(true);
    expect(a.service.current.activity.kind).toBe('idle');
    expect(a.secrets.data.get('caldav.password')).toBe('新密码');
    // Only the edit is written: the server's items are known still, nothing is sent again.
    expect(calendar.putCount).toBe(puts + 1);
    // In a JavaScript pattern `.` does not match a carriage return, so the captured name is clean
    // even where lines end in CRLF.
    expect(calendar.names.map((name) => /^SUMMARY:(.*)$/m.exec(calendar.data(name)!)?.[1]).sort()).toEqual(['买水果', '跑步']);
  });

  it('connected again to the same account after "断开", keeps what changed here since the last sync and takes what changed only there', async () => {
    const calendar = new FakeCalendar();
    const [before, after, there] = [newTodo('断开前改'), newTodo('断开后改'), newTodo('服务器上改')];
    const a = await device(calendar, [before, after, there]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    const nameOf = (item: TodoEntity) => calendar.names.find((name) => calendar.data(name)!.includes(`SUMMARY:${item.name}`))!;
    // Looked up now because `nameOf` searches by the summary, which the edits below replace.
    const [thereName, beforeName] = [nameOf(there), nameOf(before)];

    // Another client changes two items a minute after the sync; here, later, the password stops working.
    await vi.advanceTimersByTimeAsync(60_000);
    const stamp = icsStamp(Date.now());
    for (const [name, summary] of [[thereName, '别处改的'], [beforeName, '别处也改了']]) {
      // The modification time has to move along with the summary, since it decides which side's
      // edit is the later one.
      calendar.putDirectly(name, calendar.data(name)!.replace(/^SUMMARY:.*$/m, `SUMMARY:${summary}`).replace(/^LAST-MODIFIED:.*$/m, `LAST-MODIFIED:${stamp}`));
    }
    // Changed before more time passes, so the old connection can no longer fetch the edits made on
    // the server.
    server.password = '新密码';
    await vi.advanceTimersByTimeAsync(60_000);
    await a.dao.update(rename(before, '这里断开前改的'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    await a.service.syncNow();
    expect(a.service.current.activity).toEqual({ kind: 'failed', error: 'unauthorized' });
    await a.service.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    await a.dao.update(rename(after, '这里断开后改的'));
    await vi.advanceTimersByTimeAsync(1000);

    // Same address and user as before, so the times of the unsent changes are kept. The item
    // edited on both sides was changed there at 60000 ms and here at 120000, so the edit here
    // wins; the other two were each changed on one side only.
    expect(await a.service.connect('https://dav.example/', 'me', '新密码')).toBe(true);
    const expected = ['别处改的', '这里断开前改的', '这里断开后改的'];
    expect(a.names().sort()).toEqual(expected.sort());
    expect(calendar.names.map((name) => /^SUMMARY:(.*)$/m.exec(calendar.data(name)!)?.[1]).sort()).toEqual(expected.sort());
  });

  it('syncs when the app comes to the front, at most every 30 seconds, and not once disconnected', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    const syncsAfter = async (ms: number) => {
      // Emptied before each return to the front, so the count covers that return alone.
      calendar.requests.length = 0;
      a.cameToFront.next();
      await vi.advanceTimersByTimeAsync(ms);
      return calendar.requests.filter((request) => request === 'sync-collection').length;
    };
    // The sync done by `connect` does not count towards the gap. Returns happen at 0, 10000 and
    // 30000 ms: the second is too soon, and the third comes exactly 30000 after the first, which
    // is enough.
    expect(await syncsAfter(10_000)).toBe(1);
    // Visible, then focused, within the 30 seconds: nothing more.
    expect(await syncsAfter(20_000)).toBe(0);
    expect(await syncsAfter(1000)).toBe(1);

    await a.service.disconnect();
    // Waits out the gap first, so that only the disconnect can explain why no sync follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await syncsAfter(1000)).toBe(0);
  });

});

const rename = (item: TodoEntity, name: string) =>
  item.rebuild((builder) => {
    builder.name = name;
  });

/** A moment as iCalendar writes it in UTC. */
const icsStamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
