/*
 * Checks that the sync state comes back unchanged from a preferences store held in memory, and
 * that changed items are told from synced ones. The store tests save and read through one
 * SyncStateStore, so each value passes through its stored text and the checks of the readers. The
 * last test needs no store: it hands items and entries straight to unsyncedKeys.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { keyOfMoment } from '../../domain/entity/item_identity';
import { DateTime } from '../../utils/date_time';
import { ACCOUNT_KEY, ENTRIES_KEY, SyncStateStore, unsyncedKeys, type SyncEntry } from './sync_state_store';

/**
 * The base the tests spread and alter. `added` has to parse as a date, or readEntry would drop the
 * entry; `local` and `remote` only have to be strings.
 */
const entry: SyncEntry = {
  href: 'https://dav.example/me/tovik/a.ics',
  etag: '"1"',
  added: '2026-12-20T09:15:30.123456',
  local: '{"name":"买菜"}',
  remote: 'BEGIN:VCALENDAR',
};

describe('SyncStateStore', () => {
  it('keeps the account and the entries under keys of their own, beside the item list', async () => {
    const preferences = memoryPreferences({ todos: ['{"kept":true}'] });
    const store = new SyncStateStore(async () => preferences);
    await store.saveAccount({ server: 'https://dav.example/', user: 'me', calendar: 'https://dav.example/me/tovik/', token: 't1' });
    // The two hrefs must differ, since entries() keys its map by href and a later duplicate would
    // replace the earlier one. JSON leaves the undefined etag out, and it reads back as undefined.
    await store.saveEntries([entry, { ...entry, href: 'https://dav.example/me/tovik/b.ics', etag: undefined }]);
    await store.saveChangedAt(new Map([[1, 5]]));
    expect(await store.account()).toMatchObject({ user: 'me', token: 't1' });
    expect([...(await store.entries()).values()]).toEqual([entry, { ...entry, href: 'https://dav.example/me/tovik/b.ics', etag: undefined }]);
    expect(await store.changedAt()).toEqual(new Map([[1, 5]]));
    expect(preferences.data.get('todos')).toEqual(['{"kept":true}']);
    expect(JSON.stringify([...preferences.data.values()])).not.toMatch(/password/i);
  });

  it('reads an unreadable entry as absent and an unreadable account as none', async () => {
    // Of the four texts only the third survives: the first is not JSON, the second has an `added`
    // that does not parse, and the last has a number as href. The account text breaks off inside
    // its object.
    const preferences = memoryPreferences({
      [ENTRIES_KEY]: ['{', JSON.stringify({ ...entry, added: 'not a date' }), JSON.stringify(entry), '{"href":1}'],
      [ACCOUNT_KEY]: '{"server":',
    });
    const store = new SyncStateStore(async () => preferences);
    expect([...(await store.entries()).values()]).toEqual([entry]);
    expect(await store.account()).toBeUndefined();
  });

  it('forgets everything on clear', async () => {
    const preferences = memoryPreferences();
    const store = new SyncStateStore(async () => preferences);
    await store.saveAccount({ server: 'https://dav.example/', user: 'me' });
    await store.saveEntries([entry]);
    await store.clear();
    expect(await store.account()).toBeUndefined();
    expect((await store.entries()).size).toBe(0);
  });

  it('names the items changed since their last sync: never synced, written anew, or stored as another text', () => {
    const added = (minute: number) => DateTime.local(2026, 12, 20, 9, minute);
    const entryOf = (minute: number, local: string, etag?: string): SyncEntry => ({
      ...entry,
      href: `https://dav.example/me/tovik/${minute}.ics`,
      added: added(minute).toIso8601String(),
      local,
      etag,
    });
    // Minute 1 has the text of its entry and is left out. Minute 2 has another text, minute 3 has
    // no entry, and minute 4 has a matching text but an entry without an etag, which unsyncedKeys
    // skips as not synced.
    const items = [1, 2, 3, 4].map((minute) => ({ addedDate: added(minute), text: `text ${minute}` }));
    const entries = [entryOf(1, 'text 1', '"1"'), entryOf(2, 'text 2 at the last sync', '"1"'), entryOf(4, 'text 4')];
    const keys = unsyncedKeys(items, entries, (item) => item.text);
    expect([...keys].sort()).toEqual([2, 3, 4].map((minute) => keyOfMoment(added(minute))).sort());
  });
});
