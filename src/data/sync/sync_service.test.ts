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
const CHANGE_DELAY = 3000;
const INTERVAL = 5 * 60_000;

/** One device with the sync service over a real store, a fake calendar and a switchable network. */
async function device(calendar: FakeCalendar, items: readonly TodoEntity[] = []) {
  const preferences = memoryPreferences();
  const { dao, interactor } = interactorOver({ preferences: async () => preferences, scheduleSave: (save) => save() });
  await dao.loaded;
  for (const item of items) await dao.add(item);
  const secrets = memorySecrets();
  const online = { value: true };
  const backOnline = new Subject<void>();
  const options: SyncServiceOptions = {
    items: interactor,
    preferences: async () => preferences,
    secrets,
    http: () => Promise.reject(new Error('no network in unit tests')),
    isOnline: () => online.value,
    backOnline,
    runExclusive: (work) => work(),
    now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
    createClient: ({ password }) => {
      const client = calendar.client();
      if (password !== PASSWORD) return { ...client, findTodoCalendar: () => Promise.reject(new CalDavError('unauthorized')) };
      return client;
    },
  };
  const service = new SyncService(options);
  let latest: readonly TodoEntity[] = [];
  dao.all.subscribe((list) => {
    latest = list.toArray();
  });
  return { dao, service, options, secrets, preferences, online, backOnline, names: () => latest.map((item) => item.name) };
}

beforeEach(() => {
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
    expect(await a.service.connect('http://dav.example/', 'me', PASSWORD)).toBe(false);
    expect(a.service.current.activity).toEqual({ kind: 'failed', error: 'insecure' });
    expect(a.secrets.data.size).toBe(0);
    expect(a.preferences.data.has('sync.caldav.account')).toBe(false);
    expect(calendar.requests.filter((request) => request !== 'discover')).toEqual([]);

    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    await a.service.disconnect();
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
    await vi.advanceTimersByTimeAsync(INTERVAL + CHANGE_DELAY);
    expect(asked()).toBe(first);
    await a.service.syncNow();
    expect(asked()).toBe(first + 1);

    // That try met the pause again, which starts anew; after it the syncs come back by themselves.
    calendar.failSyncs = undefined;
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(asked()).toBe(first + 1);
    await vi.advanceTimersByTimeAsync(INTERVAL + 1000);
    expect(asked()).toBe(first + 2);
    expect(a.service.current.activity.kind).toBe('idle');
    expect(calendar.names).toHaveLength(2);
  });

  it('shows how many changes are still waiting when the server keeps refusing them', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    calendar.refuseWrites = true;
    await a.dao.add(newTodo('跑步'));
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY + 100);
    await a.service.syncNow();
    expect(a.service.current.activity).toEqual({ kind: 'failed', error: 'unsent', unsent: 1 });
    calendar.refuseWrites = false;
    await a.service.syncNow();
    expect(a.service.current.activity.kind).toBe('idle');
  });

  it('starts syncing at app start when an account is kept', async () => {
    const calendar = new FakeCalendar();
    const a = await device(calendar, [newTodo('买菜')]);
    await a.service.connect('https://dav.example/', 'me', PASSWORD);
    a.service.dispose();
    await a.dao.add(newTodo('下次启动时同步'));
    const restarted = new SyncService(a.options);
    await restarted.start({ schedule: () => undefined, cancel: () => undefined });
    await restarted.syncNow();
    expect(calendar.names).toHaveLength(2);
    restarted.dispose();
  });
});
