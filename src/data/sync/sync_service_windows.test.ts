import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { MemoryWindows, memoryPreferences } from '../../platform/preferences';
import { memorySecrets } from '../../platform/secrets';
import { DateTime } from '../../utils/date_time';
import { FakeCalendar, newTodo } from '../../testing/fake_caldav';
import { interactorOver } from '../../testing/store_fixture';
import { SyncService, type SyncServiceOptions } from './sync_service';

const PASSWORD = '密码';
const CHANGE_DELAY = 3000;
const INTERVAL = 5 * 60_000;
const NO_REMINDERS = { schedule: () => undefined, cancel: () => undefined };

/**
 * One device with several windows: each its own store and sync service, over one set
 * of stored data, one secret store and one sync lock, telling each other of their writes.
 */
function device(calendar: FakeCalendar) {
  const data = new Map<string, unknown>();
  const windows = new MemoryWindows();
  const secrets = memorySecrets();
  const online = { value: true };
  let locked = false;
  const runExclusive = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (locked) return undefined;
    locked = true;
    try {
      return await work();
    } finally {
      locked = false;
    }
  };
  /** `held.value`: this window's saves wait in `held.saves` (its storage is slow). */
  const open = async (held: { value: boolean; saves: (() => void)[] } = { value: false, saves: [] }) => {
    const preferences = memoryPreferences({}, { data, windows });
    const scheduleSave = (save: () => void) => (held.value ? held.saves.push(save) : save());
    const { dao, interactor } = interactorOver({ preferences: async () => preferences, scheduleSave });
    await dao.loaded;
    const options: SyncServiceOptions = {
      items: interactor,
      preferences: async () => preferences,
      secrets,
      http: () => Promise.reject(new Error('no network in unit tests')),
      isOnline: () => online.value,
      backOnline: new Subject<void>(),
      runExclusive,
      now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
      createClient: () => calendar.client(),
    };
    const service = new SyncService(options);
    await service.start(NO_REMINDERS);
    let latest: readonly TodoEntity[] = [];
    dao.all.subscribe((list) => {
      latest = list.toArray();
    });
    return { dao, service, names: () => latest.map((item) => item.name).sort() };
  };
  return { open, secrets, online, isLocked: () => locked, data };
}

/** A moment as iCalendar writes it in UTC. */
const icsStamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
/** Lets the windows hear each other and act on it. */
const settle = () => vi.advanceTimersByTimeAsync(10);

/**
 * Waits for `work` while the fake clock moves on: reading a stored list yields to a timer once
 * its slice has taken long enough by the real clock, which a busy machine makes happen anywhere.
 */
async function finished<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  while (!done) await vi.advanceTimersByTimeAsync(1);
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SyncService in two windows of one device', () => {
  it('a window opened before connecting follows the connect at once, and stops with a disconnect in the other', async () => {
    const calendar = new FakeCalendar();
    const phone = device(calendar);
    const a = await phone.open();
    const b = await phone.open();
    await a.dao.add(newTodo('买菜'));
    await settle();

    await finished(a.service.connect('https://dav.example/', 'me', PASSWORD));
    await settle();
    expect(b.service.current.account).toEqual({ server: 'https://dav.example/', user: 'me' });
    expect(b.service.current.activity.kind).toBe('idle');
    expect(b.service.current.lastSyncAt).toBe(a.service.current.lastSyncAt);

    // The second window's change is synced (by it, the lock being free) a few seconds later.
    await b.dao.add(newTodo('第二个窗口'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    await finished(b.service.syncNow());
    await finished(a.service.syncNow());
    expect(calendar.names).toHaveLength(2);
    expect(calendar.putCount).toBe(2);

    // A sync of the one window shows in the other.
    calendar.putDirectly('x.ics', 'BEGIN:VCALENDAR\r\nBEGIN:VTODO\r\nUID:x\r\nSUMMARY:别处\r\nEND:VTODO\r\nEND:VCALENDAR\r\n');
    await vi.advanceTimersByTimeAsync(1000);
    await finished(a.service.syncNow());
    await settle();
    expect(b.names()).toEqual(['买菜', '别处', '第二个窗口'].sort());
    expect(b.service.current.lastSyncAt).toBe(a.service.current.lastSyncAt);

    await b.service.disconnect();
    await settle();
    expect(a.service.current).toEqual({ activity: { kind: 'idle' } });
    calendar.requests.length = 0;
    await a.dao.add(newTodo('断开以后'));
    await vi.advanceTimersByTimeAsync(INTERVAL + CHANGE_DELAY);
    expect(calendar.requests).toEqual([]);
    expect(a.names()).toEqual(['买菜', '别处', '断开以后', '第二个窗口'].sort());
  });

  it('a change in the window that may not sync now reaches the server after the other window\'s sync, once', async () => {
    const calendar = new FakeCalendar();
    const phone = device(calendar);
    const a = await phone.open();
    const b = await phone.open();
    await a.dao.add(newTodo('买菜'));
    await finished(a.service.connect('https://dav.example/', 'me', PASSWORD));
    await settle();

    // The first window's sync is held up at its write; meanwhile the second one changes an item.
    let release: () => void = () => undefined;
    calendar.beforePut = () => new Promise<void>((resolve) => (release = resolve));
    await a.dao.add(newTodo('第一个窗口'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    expect(phone.isLocked()).toBe(true);
    await b.dao.add(newTodo('第二个窗口'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    release();
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY * 3);
    await finished(a.service.syncNow());
    await finished(b.service.syncNow());
    expect(calendar.names).toHaveLength(3);
    expect(calendar.putCount).toBe(3);
    expect(a.names()).toEqual(b.names());
  });

  it('a server change applied in one window while the other edits the same item: both changes are kept', async () => {
    const calendar = new FakeCalendar();
    const phone = device(calendar);
    const slow = { value: false, saves: [] as (() => void)[] };
    const a = await phone.open(slow);
    const b = await phone.open();
    const original = newTodo('买菜');
    await a.dao.add(original);
    await finished(a.service.connect('https://dav.example/', 'me', PASSWORD));
    await settle();

    // Another client gives the item a description.
    const [name] = calendar.names;
    const text = calendar.data(name)!;
    calendar.putDirectly(name, text.replace(/^DESCRIPTION:.*\r\n/m, '').replace('BEGIN:VTODO\r\n', 'BEGIN:VTODO\r\nDESCRIPTION:周末去\r\n'));
    await vi.advanceTimersByTimeAsync(1000);

    // The first window takes it in; before its store writes that, the second window renames the item.
    slow.value = true;
    const synced = a.service.syncNow();
    for (let step = 0; step < 100 && slow.saves.length === 0; step += 1) await vi.advanceTimersByTimeAsync(1);
    expect(slow.saves.length).toBeGreaterThan(0);
    await b.dao.update(original.rebuild((builder) => {
      builder.name = '买水果';
    }));
    slow.value = false;
    for (const save of slow.saves.splice(0)) save();
    await finished(synced);
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY * 3);
    await finished(a.service.syncNow());
    await finished(b.service.syncNow());
    await settle();

    for (const window of [a, b]) {
      const [held] = await new Promise<readonly TodoEntity[]>((resolve) => window.dao.all.subscribe((list) => resolve(list.toArray())).unsubscribe());
      expect({ name: held.name, description: held.description }).toEqual({ name: '买水果', description: '周末去' });
    }
    const onServer = calendar.data(name)!;
    expect(onServer).toContain('SUMMARY:买水果');
    expect(onServer).toContain('DESCRIPTION:周末去');
  });

  it('a window opened after an offline edit, syncing first, still knows that edit is later than the server\'s', async () => {
    const calendar = new FakeCalendar();
    const phone = device(calendar);
    const a = await phone.open();
    const original = newTodo('买菜');
    await a.dao.add(original);
    await finished(a.service.connect('https://dav.example/', 'me', PASSWORD));
    phone.online.value = false;

    // Renamed by another client first, then here while offline.
    await vi.advanceTimersByTimeAsync(60_000);
    const [name] = calendar.names;
    const renamed = calendar
      .data(name)!
      .replace(/^SUMMARY:.*$/m, 'SUMMARY:别处改的')
      .replace(/^LAST-MODIFIED:.*$/m, `LAST-MODIFIED:${icsStamp(Date.now())}`);
    expect(renamed).toContain(`LAST-MODIFIED:${icsStamp(Date.now())}`);
    calendar.putDirectly(name, renamed);
    await vi.advanceTimersByTimeAsync(60_000);
    await a.dao.update(
      original.rebuild((builder) => {
        builder.name = '这里改的';
      }),
    );
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);

    const b = await phone.open();
    phone.online.value = true;
    await finished(b.service.syncNow());
    await settle();
    expect(calendar.data(name)).toContain('SUMMARY:这里改的');
    expect(b.names()).toEqual(['这里改的']);
    expect(a.names()).toEqual(['这里改的']);
  });

  it('a server edit that one window takes in is no change of the other window: a later copy from elsewhere still wins', async () => {
    const calendar = new FakeCalendar();
    const phone = device(calendar);
    const a = await phone.open();
    const b = await phone.open();
    const original = newTodo('买菜');
    await a.dao.add(original);
    await finished(a.service.connect('https://dav.example/', 'me', PASSWORD));
    await settle();
    const [name] = calendar.names;
    const sent = calendar.data(name)!;
    const copy = (summary: string, at: number) =>
      sent.replace(/^SUMMARY:.*$/m, `SUMMARY:${summary}`).replace(/^LAST-MODIFIED:.*$/m, `LAST-MODIFIED:${icsStamp(at)}`);

    // Another client renames the item a minute ago; the first window takes that in now.
    await vi.advanceTimersByTimeAsync(120_000);
    calendar.putDirectly(name, copy('别处改的', Date.now() - 60_000));
    await finished(a.service.syncNow());
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY * 3);
    expect(b.names()).toEqual(['别处改的']);
    expect(JSON.parse((phone.data.get('sync.caldav.changedAt') as string | undefined) || '{}')).toEqual({});

    // The calendar is made anew elsewhere with a copy renamed again half a minute ago:
    // the latest change of the item anywhere, so it is the one both windows end with.
    calendar.deleteCalendar();
    calendar.putDirectly(name, copy('再改的', Date.now() - 30_000));
    await finished(b.service.syncNow());
    await finished(a.service.syncNow());
    await settle();
    expect(a.names()).toEqual(['再改的']);
    expect(b.names()).toEqual(['再改的']);
    expect(calendar.data(name)).toContain('SUMMARY:再改的');
  });
});
