import { keyOfItem, keyOfMoment, keyOfText, type ItemKey } from '../../domain/entity/item_identity';
import { newRevision, type PreferencesStore } from '../../platform/preferences';
import { DateTime } from '../../utils/date_time';

/** The account, beside the item list: never the password (see secrets). */
export const ACCOUNT_KEY = 'sync.caldav.account';
/** One text per synced item: where it is on the server and how it was at the last sync. */
export const ENTRIES_KEY = 'sync.caldav.items';
/** When each item was last changed on this device, for deciding which change is later. */
export const CHANGED_AT_KEY = 'sync.caldav.changedAt';
/** The account last disconnected here (server and user only), whose change times are still kept. */
export const FORMER_ACCOUNT_KEY = 'sync.caldav.former';

export interface SyncAccount {
  /** The server address the person gave (absolute, ending in "/"). */
  readonly server: string;
  readonly user: string;
  /** The to-do calendar's address, once found. */
  readonly calendar?: string;
  /** The sync token of the last completed sync. */
  readonly token?: string;
  /** When the last sync completed (ms since 1970). */
  readonly lastSyncAt?: number;
  /** Resources to read again at the next sync (a change here crossed one from the server). */
  readonly recheck?: readonly string[];
}

/** One item as it was at the last sync, on both sides. */
export interface SyncEntry {
  readonly href: string;
  /** The server's version; absent when the item must be written anew (If-None-Match). */
  readonly etag?: string;
  /** The item's `addedDate` as an ISO text: its identity on this device. */
  readonly added: string;
  /** The item's stored text on this device at the last sync. */
  readonly local: string;
  /** The server's iCalendar text at the last sync. */
  readonly remote: string;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isString = (value: unknown): value is string => typeof value === 'string';

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readAccount(text: string | undefined): SyncAccount | undefined {
  const value = parseJson(text);
  if (!isObject(value) || !isString(value.server) || !isString(value.user)) return undefined;
  return {
    server: value.server,
    user: value.user,
    calendar: isString(value.calendar) ? value.calendar : undefined,
    token: isString(value.token) ? value.token : undefined,
    lastSyncAt: typeof value.lastSyncAt === 'number' ? value.lastSyncAt : undefined,
    recheck: Array.isArray(value.recheck) ? value.recheck.filter(isString) : undefined,
  };
}

/** A stored entry; undefined for one that cannot be read (that item then merges as never synced). */
export function readEntry(text: string): SyncEntry | undefined {
  const value = parseJson(text);
  if (!isObject(value)) return undefined;
  const { href, etag, added, local, remote } = value;
  if (!isString(href) || !isString(added) || !isString(local) || !isString(remote)) return undefined;
  if (DateTime.tryParse(added) === undefined) return undefined;
  if (etag !== undefined && !isString(etag)) return undefined;
  return { href, etag, added, local, remote };
}

export const writeEntry = (entry: SyncEntry): string =>
  JSON.stringify({ href: entry.href, etag: entry.etag, added: entry.added, local: entry.local, remote: entry.remote });

function readChangedAt(text: string | undefined): Map<ItemKey, number> {
  const value = parseJson(text);
  const times = new Map<ItemKey, number>();
  if (!isObject(value)) return times;
  for (const [key, time] of Object.entries(value)) if (typeof time === 'number') times.set(keyOfText(key), time);
  return times;
}

/**
 * The sync state in the preferences store, under keys of its own beside the item
 * list. Unreadable parts read as absent: an unreadable entry only makes its item
 * merge as if never synced, so no item is lost.
 */
export class SyncStateStore {
  constructor(private readonly preferences: () => Promise<PreferencesStore>) {}

  async account(): Promise<SyncAccount | undefined> {
    return readAccount(await (await this.preferences()).getString(ACCOUNT_KEY));
  }

  async saveAccount(account: SyncAccount): Promise<void> {
    await this.write((store) => store.setString(ACCOUNT_KEY, JSON.stringify(account)), ACCOUNT_KEY);
    await this.announceAccount();
  }

  /**
   * Hears when another window of the app connects, syncs or disconnects (it wrote the
   * account); the result stops listening. Where windows cannot tell each other, it never hears.
   */
  async listenToOtherWindows(listener: () => void): Promise<() => void> {
    const windows = (await this.preferences()).windows;
    if (!windows) return () => undefined;
    return windows.listen((key) => {
      if (key === ACCOUNT_KEY) listener();
    });
  }

  /** The entries by href. */
  async entries(): Promise<Map<string, SyncEntry>> {
    const preferences = await this.preferences();
    let texts: readonly string[] | undefined;
    try {
      texts = await preferences.getStringList(ENTRIES_KEY);
    } catch {
      texts = undefined;
    }
    const entries = new Map<string, SyncEntry>();
    for (const text of texts ?? []) {
      const entry = readEntry(text);
      if (entry) entries.set(entry.href, entry);
    }
    return entries;
  }

  async saveEntries(entries: Iterable<SyncEntry>): Promise<void> {
    const texts = [...entries].map(writeEntry);
    await this.write((store) => store.setStringList(ENTRIES_KEY, texts), ENTRIES_KEY);
  }

  async changedAt(): Promise<Map<ItemKey, number>> {
    return readChangedAt(await (await this.preferences()).getString(CHANGED_AT_KEY));
  }

  async saveChangedAt(times: ReadonlyMap<ItemKey, number>): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(times));
    await this.write((store) => store.setString(CHANGED_AT_KEY, text), CHANGED_AT_KEY);
  }

  /** The account last disconnected here, while its change times are kept. */
  async formerAccount(): Promise<Pick<SyncAccount, 'server' | 'user'> | undefined> {
    const account = readAccount(await (await this.preferences()).getString(FORMER_ACCOUNT_KEY));
    return account && { server: account.server, user: account.user };
  }

  async saveFormerAccount(account: Pick<SyncAccount, 'server' | 'user'> | undefined): Promise<void> {
    const text = account === undefined ? '' : JSON.stringify({ server: account.server, user: account.user });
    await this.write((store) => store.setString(FORMER_ACCOUNT_KEY, text), FORMER_ACCOUNT_KEY);
  }

  /**
   * Forgets the server and what is known of it (the account, the entries); the items
   * stay, and so do the change times (the change clock keeps or forgets those).
   */
  async clear(): Promise<void> {
    const preferences = await this.preferences();
    await preferences.setString(ACCOUNT_KEY, '');
    await preferences.setStringList(ENTRIES_KEY, []);
    await this.announceAccount();
  }

  private async announceAccount(): Promise<void> {
    (await this.preferences()).windows?.announce(ACCOUNT_KEY, newRevision());
  }

  private async write(save: (store: PreferencesStore) => Promise<boolean>, key: string): Promise<void> {
    if (!(await save(await this.preferences()))) throw new Error(`"${key}" was not written`);
  }
}

/**
 * The keys of the items of `items` changed since their last sync: never synced, or
 * stored now as another text than the one the last sync left (`textOf` gives that).
 */
export function unsyncedKeys<T extends { readonly addedDate?: DateTime }>(
  items: Iterable<T>,
  entries: Iterable<SyncEntry>,
  textOf: (item: T) => string,
): Set<ItemKey> {
  const synced = new Map<ItemKey, string>();
  for (const entry of entries) if (entry.etag !== undefined) synced.set(keyOfMoment(DateTime.parse(entry.added)), entry.local);
  const keys = new Set<ItemKey>();
  for (const item of items) {
    const key = keyOfItem(item);
    if (key === undefined) continue;
    const text = synced.get(key);
    if (text === undefined || textOf(item) !== text) keys.add(key);
  }
  return keys;
}
