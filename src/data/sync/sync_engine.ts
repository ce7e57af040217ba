import type { List } from 'immutable';
import { HeldMoments, keyOfItem, keyOfMoment, type ItemKey } from '../../domain/entity/item_identity';
import type { ItemReplacement, ReplacementOutcome } from '../../domain/entity/item_replacement';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { asLocalCopy, mergeTodo, sameSyncedFields } from '../../domain/sync/todo_merge';
import { DateTime } from '../../utils/date_time';
import { vtodoUid } from '../ical/todo_vtodo';
import { TodoMapper } from '../mapper/todo_mapper';
import type { CalDavClient, RemoteObject } from './caldav/caldav_client';
import { CalDavError } from './caldav/caldav_error';
import type { SyncAccount, SyncEntry, SyncStateStore } from './sync_state_store';
import { readResource, writeResource } from './vtodo_resource';

/** The items on this device, as the sync sees and changes them. */
export interface LocalItems {
  /** The newest list this device holds. */
  snapshot(): List<TodoEntity>;
  /** The stored text of an item, as the item store writes it. */
  textOf(item: TodoEntity): string;
  /** Applies changes from the server; see ItemReplacement. */
  replace(changes: readonly ItemReplacement[]): ReplacementOutcome<Promise<boolean>>;
}

/** Reminders follow items that arrive: scheduled for a future one, withdrawn for one that lost it. */
export interface ReminderPort {
  schedule(item: TodoEntity): void;
  cancel(item: TodoEntity): void;
}

export interface SyncPassOptions {
  readonly client: Pick<
    CalDavClient,
    'findTodoCalendar' | 'currentToken' | 'changesSince' | 'allTodos' | 'fetchObjects' | 'put' | 'remove'
  >;
  readonly store: SyncStateStore;
  readonly local: LocalItems;
  readonly reminders: ReminderPort;
  /** When each item last changed on this device (ms), by item key; kept by the caller. */
  readonly changedAt: ReadonlyMap<ItemKey, number>;
  readonly now: () => DateTime;
  readonly onProgress: (done: number, total: number) => void;
  /** Lets the page draw between pieces of work. */
  readonly yieldToUi: () => Promise<void>;
}

/** Items worked on between two chances for the page to draw. */
const SLICE = 20;
/** Writes between two saves of the sync state, so an interrupted first upload is not redone. */
const SAVE_EVERY = 25;
/** Tries of one write that keeps meeting newer server copies. */
const CONFLICT_TRIES = 3;


function decodeLocal(text: string): TodoEntity | undefined {
  try {
    return TodoMapper.decodeText(text);
  } catch {
    return undefined;
  }
}

/**
 * One sync of this device's items with the calendar: read what changed on the
 * server, merge it item by item and apply it here, then write what changed here.
 * Returns the account with its new sync token. A failure ends the pass with its
 * CalDavError; whatever was done until then is recorded, and no item on this
 * device is ever removed except for a deletion on the server of an item unchanged here.
 */
export async function runSyncPass(options: SyncPassOptions, start: SyncAccount): Promise<SyncAccount> {
  const pass = new SyncPass(options, start);
  return pass.run();
}

class SyncPass {
  private account: SyncAccount;
  private entries = new Map<string, SyncEntry>();
  /** href of each entry by item key. */
  private hrefByKey = new Map<ItemKey, string>();
  /** This device's items as the pass has made them. */
  private local = new Map<ItemKey, TodoEntity>();
  /** The moments of the items here and on the server, for giving a task that arrives a moment of its own. */
  private held = new HeldMoments();
  /** Tasks new to this device given a moment in this pass, by the moment's key. */
  private claimed = new Map<ItemKey, string>();
  /** The moment each of those tasks was given, so a second reading of one in this pass gives the same. */
  private claimedBy = new Map<string, DateTime>();
  private done = 0;
  private total = 0;
  private recheck = new Set<string>();
  private calendar = '';
  /** Entries changed since they were last saved. */
  private entriesChanged = false;
  /** Changes of this device the server kept refusing in this pass. */
  private unsent = 0;

  constructor(
    private readonly options: SyncPassOptions,
    start: SyncAccount,
  ) {
    this.account = start;
  }

  async run(): Promise<SyncAccount> {
    const { client, store } = this.options;
    this.calendar = this.account.calendar ?? (await client.findTodoCalendar());
    for (const entry of (await store.entries()).values()) this.remember(entry);
    for (const item of this.options.local.snapshot()) {
      const key = keyOfItem(item);
      if (key === undefined) continue;
      this.local.set(key, item);
      this.held.hold(item.addedDate!);
    }
    const { changed, removed, token } = await this.pull().catch(async (error: unknown) => {
      if (!(error instanceof CalDavError) || error.kind !== 'calendarGone') throw error;
      await this.startOverInNewCalendar();
      return this.pull();
    });
    this.total = changed.length + removed.length;
    this.report();
    await this.mergeFromServer(changed, removed);
    this.account = { ...this.account, calendar: this.calendar, token, recheck: [...this.recheck] };
    await this.save();
    await this.push();
    if (this.unsent > 0) {
      // What was done is kept; the pass did not complete, so it is not recorded as a sync.
      this.account = { ...this.account, recheck: [...this.recheck] };
      await this.save();
      throw new CalDavError('unsent', `${this.unsent} changes were refused`, { unsent: this.unsent });
    }
    this.account = { ...this.account, lastSyncAt: this.options.now().millisecondsSinceEpoch, recheck: [...this.recheck] };
    await this.save();
    return this.account;
  }

  // --- reading the server ----------------------------------------------------

  /**
   * The calendar was deleted on the server. Nothing here goes: the items are sent again
   * into the "Tovik" calendar found now (or made anew), as at a first sync, where those
   * already there (another device of this account got there first) merge by their UID.
   */
  private async startOverInNewCalendar(): Promise<void> {
    try {
      this.calendar = await this.options.client.findTodoCalendar();
    } catch (error) {
      if (error instanceof CalDavError && ['unauthorized', 'offline', 'cors', 'notFound'].includes(error.kind)) throw error;
      throw new CalDavError('calendarGone', error instanceof Error ? error.message : String(error));
    }
    this.entries.clear();
    this.hrefByKey.clear();
    this.claimed.clear();
    this.claimedBy.clear();
    this.recheck.clear();
    this.entriesChanged = true;
    this.account = { ...this.account, calendar: this.calendar, token: undefined, recheck: [] };
  }

  private async pull(): Promise<{ changed: RemoteObject[]; removed: string[]; token: string | undefined }> {
    const { client } = this.options;
    const known = this.account.token;
    const changes = known === undefined ? 'tokenInvalid' : await client.changesSince(this.calendar, known);
    if (changes === 'tokenInvalid') {
      // No usable token: read the whole calendar; what is gone from it was deleted there.
      const token = await client.currentToken(this.calendar);
      const objects = await client.allTodos(this.calendar);
      const present = new Set(objects.map((object) => object.href));
      const removed = [...this.entries.values()]
        .filter((entry) => entry.etag !== undefined && !present.has(entry.href))
        .map((entry) => entry.href);
      return { changed: objects.filter((object) => this.entries.get(object.href)?.etag !== object.etag), removed, token };
    }
    const wanted = new Set(this.account.recheck ?? []);
    const sent: RemoteObject[] = [];
    for (const { href, etag, data } of changes.changed) {
      // Our own writes come back with the ETag we already hold.
      if (etag !== undefined && this.entries.get(href)?.etag === etag) continue;
      // Without its ETag or text an entry is read in full, never passed over.
      if (etag !== undefined && data !== undefined && !wanted.has(href)) sent.push({ href, etag, data });
      else wanted.add(href);
    }
    const objects = [...sent, ...(await client.fetchObjects(this.calendar, [...wanted]))];
    const fetched = new Set(objects.map((object) => object.href));
    const removed = new Set(changes.removed.filter((href) => this.entries.has(href)));
    // Asked for and answered as gone (the client leaves out only those): deleted in between.
    for (const href of wanted) if (!fetched.has(href) && this.entries.get(href)?.etag !== undefined) removed.add(href);
    return { changed: objects, removed: [...removed], token: changes.token };
  }

  // --- merging into this device ---------------------------------------------

  private async mergeFromServer(changed: readonly RemoteObject[], removed: readonly string[]): Promise<void> {
    const replacements: ItemReplacement[] = [];
    /** What to record for each replacement once it is applied (undefined: forget the entry). */
    const outcomes: { href: string; entry: SyncEntry | undefined }[] = [];
    const now = this.options.now();
    let count = 0;
    for (const object of changed) {
      if (++count % SLICE === 0) await this.options.yieldToUi();
      const result = this.mergeRemote(object, now);
      if (result === undefined) continue;
      if (result.replacement) {
        replacements.push(result.replacement);
        outcomes.push({ href: object.href, entry: result.entry });
      } else {
        this.record(object.href, result.entry);
      }
      this.done += 1;
    }
    for (const href of removed) {
      const entry = this.entries.get(href);
      if (entry === undefined) continue;
      const key = keyOfMoment(DateTime.parse(entry.added));
      const local = this.local.get(key);
      const base = this.baseOf(entry, now);
      const merged = mergeTodo({ base, local, remote: undefined });
      if (merged === undefined) {
        if (local !== undefined) {
          replacements.push({ expected: local, next: undefined });
          outcomes.push({ href, entry: undefined });
        } else {
          this.record(href, undefined);
        }
      } else {
        // Edited here since: written anew at the same place.
        this.record(href, { ...entry, etag: undefined });
      }
      this.done += 1;
    }
    this.report();
    if (replacements.length === 0) return;
    const { skipped, saved } = this.options.local.replace(replacements);
    // Recorded as synced only once stored here: otherwise a restart would take the items for deleted.
    if (!(await saved)) throw new Error('the arriving items could not be stored');
    const skippedSet = this.notHeld(replacements, skipped);
    replacements.forEach((replacement, index) => {
      const { href, entry } = outcomes[index];
      if (skippedSet.has(index)) {
        // Changed here while the server's copy was on its way: merged again next time.
        this.recheck.add(href);
        return;
      }
      this.record(href, entry);
      const key = keyOfItem((replacement.next ?? replacement.expected)!);
      if (key === undefined) return;
      if (replacement.next) this.local.set(key, replacement.next);
      else this.local.delete(key);
      this.followReminder(replacement);
    });
  }

  /** The server's copy merged with this device's; undefined for a resource that is no to-do. */
  private mergeRemote(
    object: RemoteObject,
    now: DateTime,
  ): { replacement?: ItemReplacement; entry: SyncEntry } | undefined {
    const reading = readResource(object.data, now);
    if (reading === undefined || reading.item.addedDate === undefined) return undefined;
    const entry = this.entries.get(object.href);
    const added = entry ? DateTime.parse(entry.added) : this.freeAddedDate(reading.item.addedDate, object.href);
    const key = keyOfMoment(added);
    const local = this.local.get(key);
    const remote = asLocalCopy(reading.item, { addedDate: added, imagePath: local?.imagePath ?? '' });
    const merged = mergeTodo({
      base: entry ? this.baseOf(entry, now) : undefined,
      local,
      remote,
      localChangedAt: this.options.changedAt.get(key),
      remoteChangedAt: reading.changedAt ?? now.millisecondsSinceEpoch,
    });
    // From here on both sides agree on the server's copy; what the merge kept of this
    // device's own changes differs from it and is written back by the push.
    const newEntry: SyncEntry = {
      href: object.href,
      etag: object.etag,
      added: added.toIso8601String(),
      local: this.storedText(remote),
      remote: object.data,
    };
    if (merged === undefined) return { replacement: local ? { expected: local, next: undefined } : undefined, entry: newEntry };
    if (local !== undefined && (merged === local || (sameSyncedFields(merged, local) && merged.imagePath === local.imagePath))) {
      return { entry: newEntry };
    }
    return { replacement: { expected: local, next: merged }, entry: newEntry };
  }

  /**
   * The moment of a task new to this device: its own, unless another task on the
   * server has it (or its reminder id) already; then the next free one. An item
   * here that is not on the server yet with that moment is this very task (sent
   * by another device of ours, or imported from a file of the same calendar).
   */
  private freeAddedDate(added: DateTime, href: string): DateTime {
    const given = this.claimedBy.get(href);
    if (given !== undefined) return given;
    const holderOf = (moment: DateTime) => {
      const key = keyOfMoment(moment);
      return this.hrefByKey.get(key) ?? this.claimed.get(key);
    };
    const free = this.held.claim(added, (moment) => {
      const holder = holderOf(moment);
      if (holder !== undefined) return holder !== href;
      return this.held.sharesReminderId(moment);
    });
    this.claimed.set(keyOfMoment(free), href);
    this.claimedBy.set(href, free);
    return free;
  }

  private baseOf(entry: SyncEntry, now: DateTime): { local: TodoEntity; remote: TodoEntity } | undefined {
    const local = decodeLocal(entry.local);
    const reading = readResource(entry.remote, now);
    if (local === undefined || reading === undefined) return undefined;
    return { local, remote: asLocalCopy(reading.item, local) };
  }

  private followReminder({ expected, next }: ItemReplacement): void {
    const { reminders, now } = this.options;
    const wanted = (item: TodoEntity | undefined) =>
      item !== undefined && item.status === TodoStatus.active && item.notificationDate !== undefined && item.notificationDate.isAfter(now());
    if (next !== undefined && wanted(next)) {
      const same =
        expected !== undefined &&
        wanted(expected) &&
        expected.notificationDate!.equals(next.notificationDate) &&
        expected.name === next.name &&
        expected.description === next.description &&
        expected.bulletPoints.equals(next.bulletPoints);
      if (!same) reminders.schedule(next);
    } else if (expected?.notificationDate !== undefined) {
      reminders.cancel(expected);
    }
  }

  /**
   * The positions of the replacements that the list does not hold once saved: those
   * skipped at once, and those dropped when another window's newer copy of the item
   * was stored first (the store applies its pending changes again on top of it).
   */
  private notHeld(replacements: readonly ItemReplacement[], skipped: readonly number[]): Set<number> {
    const notHeld = new Set(skipped);
    const held = new Map<ItemKey, TodoEntity>();
    for (const item of this.options.local.snapshot()) {
      const key = keyOfItem(item);
      if (key !== undefined) held.set(key, item);
    }
    replacements.forEach(({ expected, next }, index) => {
      const key = keyOfItem((next ?? expected)!);
      if (notHeld.has(index) || key === undefined) return;
      const present = held.get(key);
      const holds = next === undefined ? present === undefined : present === next || (present !== undefined && present.equals(next));
      if (!holds) notHeld.add(index);
    });
    return notHeld;
  }

  // --- writing to the server -------------------------------------------------

  private async push(): Promise<void> {
    const writes: { key: ItemKey; item: TodoEntity | undefined; entry: SyncEntry | undefined }[] = [];
    let count = 0;
    for (const [key, item] of this.local) {
      if (++count % (SLICE * 10) === 0) await this.options.yieldToUi();
      const href = this.hrefByKey.get(key);
      const entry = href === undefined ? undefined : this.entries.get(href);
      if (entry !== undefined && entry.etag !== undefined && this.recheck.has(entry.href)) continue;
      if (entry === undefined || entry.etag === undefined || this.storedText(item) !== entry.local) {
        writes.push({ key, item, entry });
      }
    }
    const deletedHere = [...this.entries.values()].filter(
      (entry) => entry.etag !== undefined && !this.local.has(keyOfMoment(DateTime.parse(entry.added))),
    );
    // A list that is suddenly empty here is far more likely lost than emptied by hand: then
    // only the deletions this device saw being made (they have a change time) go to the server.
    const lostHere = this.local.size === 0 && deletedHere.length > 1;
    for (const entry of deletedHere) {
      const key = keyOfMoment(DateTime.parse(entry.added));
      if (!lostHere || this.options.changedAt.has(key)) writes.push({ key, item: undefined, entry });
    }
    this.total += writes.length;
    this.report();
    let sinceSave = 0;
    for (const write of writes) {
      if (write.item === undefined) await this.deleteOnServer(write.entry!);
      else await this.writeToServer(write.key, write.item, write.entry);
      this.done += 1;
      this.report();
      if (++sinceSave >= SAVE_EVERY) {
        sinceSave = 0;
        await this.save();
      }
    }
  }

  private async writeToServer(key: ItemKey, item: TodoEntity, known: SyncEntry | undefined): Promise<void> {
    const { client, now } = this.options;
    let etag = known?.etag;
    let current = item;
    const href = known?.href ?? `${this.calendar}${vtodoUid(item.addedDate!)}.ics`;
    for (let attempt = 0; attempt < CONFLICT_TRIES; attempt += 1) {
      const changedAt = this.options.changedAt.get(key);
      const stamp = changedAt === undefined ? now() : DateTime.fromMillisecondsSinceEpoch(changedAt);
      const text = writeResource(current, stamp, this.entries.get(href)?.remote);
      const result = await client.put(href, text, etag);
      if (result !== 'conflict') {
        const added = current.addedDate!.toIso8601String();
        this.record(href, { href, etag: result.etag, added, local: this.storedText(current), remote: text });
        return;
      }
      // The server holds a newer copy (or, for a new item, one already): merge it in first.
      const [object] = await client.fetchObjects(this.calendar, [href]);
      if (object === undefined) {
        etag = undefined;
        continue;
      }
      const merged = this.mergeRemote(object, now());
      if (merged === undefined) return;
      if (merged.replacement) {
        const next = await this.applyOne(merged.replacement);
        if (next === 'skipped') {
          this.record(href, merged.entry);
          this.recheck.add(href);
          return;
        }
        if (next === undefined) {
          this.record(href, merged.entry);
          return;
        }
        current = next;
      }
      this.record(href, merged.entry);
      etag = merged.entry.etag;
      if (sameSyncedFields(current, TodoMapper.decodeText(merged.entry.local))) return;
    }
    // Every try met another copy: the change waits for the next pass, and the pass says so.
    this.unsent += 1;
  }

  /** Applies one merged server copy here; the item now held, undefined when removed, or 'skipped'. */
  private async applyOne(replacement: ItemReplacement): Promise<TodoEntity | undefined | 'skipped'> {
    const { skipped, saved } = this.options.local.replace([replacement]);
    if (skipped.length > 0) return 'skipped';
    if (!(await saved)) throw new Error('the arriving item could not be stored');
    if (this.notHeld([replacement], skipped).size > 0) return 'skipped';
    this.followReminder(replacement);
    const key = keyOfItem((replacement.next ?? replacement.expected)!);
    if (key !== undefined) {
      if (replacement.next) this.local.set(key, replacement.next);
      else this.local.delete(key);
    }
    return replacement.next;
  }

  private async deleteOnServer(entry: SyncEntry): Promise<void> {
    const { client, now } = this.options;
    const result = await client.remove(entry.href, entry.etag!);
    if (result === 'removed') {
      this.record(entry.href, undefined);
      return;
    }
    // Edited on the server since: that copy comes back here.
    const [object] = await client.fetchObjects(this.calendar, [entry.href]);
    if (object === undefined) {
      this.record(entry.href, undefined);
      return;
    }
    const merged = this.mergeRemote(object, now());
    if (merged === undefined) return;
    const applied = merged.replacement ? await this.applyOne(merged.replacement) : undefined;
    this.record(entry.href, merged.entry);
    if (applied === 'skipped') this.recheck.add(entry.href);
  }

  // --- bookkeeping -----------------------------------------------------------

  /** An item's stored text, from the store (which encodes each item copy once). */
  private storedText(item: TodoEntity): string {
    return this.options.local.textOf(item);
  }

  private remember(entry: SyncEntry): void {
    this.entries.set(entry.href, entry);
    const added = DateTime.parse(entry.added);
    this.hrefByKey.set(keyOfMoment(added), entry.href);
    this.held.hold(added);
  }

  private record(href: string, entry: SyncEntry | undefined): void {
    this.entriesChanged = true;
    const old = this.entries.get(href);
    if (old !== undefined) this.hrefByKey.delete(keyOfMoment(DateTime.parse(old.added)));
    if (entry === undefined) this.entries.delete(href);
    else this.remember(entry);
    this.recheck.delete(href);
  }

  private report(): void {
    this.options.onProgress(this.done, this.total);
  }

  private async save(): Promise<void> {
    // A sync that changed nothing writes only the account (its token and time), not every entry.
    if (this.entriesChanged) await this.options.store.saveEntries(this.entries.values());
    this.entriesChanged = false;
    await this.options.store.saveAccount(this.account);
  }
}
