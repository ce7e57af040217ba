import { List } from 'immutable';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { ListOrigin, SaveFailure } from '../../../domain/interactor/store_events';
import { yieldToPage } from '../../../platform/frame';
import { newRevision, obtainPreferences, type PreferencesStore } from '../../../platform/preferences';
import { errorText } from '../../../utils/error_text';
import { WorkRunner } from '../../../utils/work_runner';
import { knownArray } from '../list/list_arrays';
import type { ListChange, TodoList } from '../list/todo_list';
import { ListWriterHandoff } from './list_writer_handoff';
import { hearOtherWindowsWrites } from './other_windows_writes';
import { PendingChanges, type SaveOutcome } from './pending_changes';
import { SAVE_RETRY_DELAYS_MS, saveTimingOf, type SaveTiming } from './save_timing';
import { readStoredList, TODOS_KEY, type StoredList } from './stored_list';
import { StoredTexts } from './stored_texts';

/** Attempts to write on top of other windows' writes before a save gives up. */
const WRITE_ROUNDS = 5;

export interface ListStorageOptions extends Partial<SaveTiming> {
  /** The preferences store; the platform's by default. */
  readonly preferences?: () => Promise<PreferencesStore>;
  /** Gives the page a turn while a long list is decoded. */
  readonly pause?: () => Promise<void>;
}

/** What the storage needs of the list in memory. */
export interface ShownList {
  /** The list with every change made so far. */
  readonly current: TodoList;
  /** Makes `items`, built on a newer stored list, the list (`first`: the stored list's first reading). */
  showStored(items: TodoList, origin: ListOrigin, first: boolean): void;
  /** The views get the list as it is (when the stored list could not be read). */
  showCurrent(): void;
}

const mark = (name: string): void => {
  globalThis.performance?.mark?.(name);
};

const saveFailureOf = (error: unknown): SaveFailure =>
  (error instanceof Error && error.name === 'QuotaExceededError') || /quota/i.test(errorText(error)) ? 'storageFull' : 'failed';

/**
 * Keeps the list in memory stored. It reads the stored list at the start and holds
 * each change until it is written. The list in memory is always the stored list this
 * window knows with the changes not yet written on top: when a newer stored list
 * turns up (the load, another window's write), those changes are applied again on
 * top of it, so a change made before the load, or while another window wrote, is
 * never dropped. A write happens only while the stored list is still the one this
 * window knows, and announces itself to the other windows. The reads and writes run
 * one at a time; when saves run is `SaveTiming`'s.
 */
export class ListStorage {
  /** Settles when the first reading of the stored list is over, whether or not it worked. */
  readonly loaded: Promise<void>;
  /** True once the first reading of the stored list worked; false when it failed. */
  readonly listRead: Promise<boolean>;
  readonly texts = new StoredTexts();
  private readonly pending = new PendingChanges();
  /** The reads and writes of the stored list; its own work is the save, tried again while it fails. */
  private readonly work = new WorkRunner({ work: () => this.saveToDisk(), retryDelaysMs: SAVE_RETRY_DELAYS_MS });
  private readonly failure = new BehaviorSubject<SaveFailure | undefined>(undefined);
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly timing: SaveTiming;
  private readonly pause: () => Promise<void>;
  private readonly handoff: ListWriterHandoff;
  /** The store once obtained, for a write that cannot wait for it. */
  private obtained: PreferencesStore | undefined;
  /** The stored list this window knows; undefined until it has been read. */
  private stored: StoredList | undefined;
  private stopHearing: (() => void) | undefined;

  constructor(
    private readonly memory: ShownList,
    options: ListStorageOptions = {},
  ) {
    this.preferences = options.preferences ?? obtainPreferences;
    this.timing = saveTimingOf(options);
    this.pause = options.pause ?? yieldToPage;
    this.handoff = new ListWriterHandoff(this.texts, this.timing.writeFromPage);
    // Hiding the page flushes for as long as this storage is in use: one no longer used is not kept for it.
    const self = new WeakRef(this);
    const stop = this.timing.whenHidden(() => {
      const storage = self.deref();
      if (storage) void storage.flush();
      else stop();
    });
    this.listRead = this.loadFromDisk();
    this.loaded = this.listRead.then(() => undefined);
  }

  /** Undefined while saves succeed; why they fail while they do. */
  get saveFailure(): Observable<SaveFailure | undefined> {
    return this.failure.pipe(distinctUntilChanged());
  }

  /** Keeps `change`, made in memory, until it is written; returns its number for `saved`. */
  hold(change: ListChange): number {
    return this.pending.hold(change);
  }

  /** Starts the save of change `number` (once the list in memory holds it); settles with whether it was saved. */
  saved(number: number): Promise<boolean> {
    return this.pending.waitFor(number, () => this.timing.scheduleSave(() => this.saveSoon()));
  }

  /** Starts the save of any change not yet written at once, without waiting for a frame. */
  flush(): Promise<void> {
    if (this.pending.isEmpty) return this.work.idle;
    this.saveSoon();
    return this.work.idle;
  }

  /** Takes in the list another window stored since this one read or wrote it (after the storage work queued so far). */
  catchUp(): Promise<void> {
    return this.work.run(async () => {
      if (this.obtained) await this.refresh(this.obtained);
    });
  }

  private loadFromDisk(): Promise<boolean> {
    // Marks on the page's timeline, so the time the load takes can be seen in traces and benches.
    mark('tovik:load-start');
    return this.work.run(async () => {
      let preferences: PreferencesStore;
      try {
        preferences = await this.preferences();
        this.obtained = preferences;
      } catch (error) {
        console.log(`LoadFromDisk error: ${errorText(error)}`);
        this.memory.showCurrent();
        return false;
      }
      this.hearOtherWindows(preferences);
      try {
        const read = await readStoredList(preferences, { pause: this.pause });
        this.texts.remember(read);
        this.adopt(read, 'load');
        mark('tovik:load-end');
        return true;
      } catch (error) {
        // Read again before the first save, and on the retry timer: a list that reads later is loaded then.
        console.log(`LoadFromDisk error: ${errorText(error)}`);
        this.memory.showCurrent();
        this.work.retryLater();
        return false;
      }
    });
  }

  private saveSoon(): void {
    if (this.timing.leaving() && this.obtained && this.writeNow(this.obtained)) return;
    void this.work.request();
  }

  /** Writes the then-current list and answers every change it holds; rejects when that failed, so it is tried again. */
  private async saveToDisk(): Promise<void> {
    const upTo = this.pending.latest;
    let preferences: PreferencesStore;
    try {
      preferences = await this.preferences();
      this.obtained = preferences;
    } catch (error) {
      // No store at all: the result ends with its error.
      this.answer(upTo, { error }, error);
      throw error;
    }
    try {
      if (this.stored === undefined) {
        this.hearOtherWindows(preferences);
        await this.reread(preferences, 'load');
      }
      if (!this.pending.isEmpty) await this.writeOnTop(preferences);
      this.answer(upTo, { saved: true });
    } catch (error) {
      console.log(`SaveToDisk error: ${errorText(error)}`);
      this.answer(upTo, { saved: false }, error);
      throw error;
    }
  }

  /**
   * The one place where the callers waiting for the saves of the changes up to
   * `upTo` learn how they went, and the page whether saves fail (`error`) or work.
   */
  private answer(upTo: number, outcome: SaveOutcome, error?: unknown): void {
    const failure = error === undefined ? undefined : saveFailureOf(error);
    if (failure !== this.failure.value) this.failure.next(failure);
    this.pending.answer(upTo, outcome);
  }

  /** From now on, another window's write of the list is read in, in turn with the other storage work. */
  private hearOtherWindows(preferences: PreferencesStore): void {
    this.stopHearing ??= hearOtherWindowsWrites(
      preferences,
      () => this.stored?.revision,
      () => this.work.run(() => this.refresh(preferences)),
    );
  }

  /** Reads the stored list again, keeping the instances of the items whose texts are known. */
  private async reread(preferences: PreferencesStore, origin: ListOrigin): Promise<void> {
    // Texts this window knows decode to the instances it has, so unchanged items stay the same instances.
    const known = this.texts.byText(this.stored?.items ?? [], this.memory.current);
    const read = await readStoredList(preferences, { pause: this.pause }, known);
    this.texts.remember(read);
    this.adopt(read, origin);
  }

  /** Reads the stored list again when another window wrote it since. */
  private async refresh(preferences: PreferencesStore): Promise<void> {
    if (this.stored === undefined) return;
    const revision = await preferences.getRevision(TODOS_KEY);
    if (revision === this.stored.revision) return;
    await this.reread(preferences, 'window');
  }

  /** Writes the current list on top of the stored one; another window's newer list is read and built on first. */
  private async writeOnTop(preferences: PreferencesStore): Promise<void> {
    for (let round = 0; round < WRITE_ROUNDS; round += 1) {
      const base = this.stored as StoredList;
      const items = this.memory.current.toArray();
      const upTo = this.pending.latest;
      const next = newRevision();
      if (await this.handoff.write(preferences, items, base.revision, next)) {
        this.written(preferences, items, next, upTo);
        return;
      }
      await this.reread(preferences, 'window');
    }
    throw new Error('other windows kept writing the list first');
  }

  /**
   * For a page being left: writes the current list at once, not behind reads or
   * writes still under way, whose callbacks may never come. Its new revision makes
   * any write of this window still under way refuse itself. False when there is
   * nothing it can write this way (no stored list read yet, no change to write).
   */
  private writeNow(preferences: PreferencesStore): boolean {
    if (this.stored === undefined || this.pending.isEmpty) return false;
    const items = this.memory.current.toArray();
    const upTo = this.pending.latest;
    const next = newRevision();
    let encoded: string[];
    try {
      encoded = items.map((item) => this.texts.of(item));
    } catch (error) {
      console.log(`SaveToDisk error: ${errorText(error)}`);
      return true;
    }
    this.handoff.wentPast();
    preferences.setStringListNow(TODOS_KEY, encoded, next).then(
      () => {
        this.written(preferences, items, next, upTo);
        this.answer(upTo, { saved: true });
      },
      (error: unknown) => console.log(`SaveToDisk error: ${errorText(error)}`),
    );
    return true;
  }

  /** `items`, holding the changes up to `upTo`, are stored now under revision `next`. */
  private written(preferences: PreferencesStore, items: readonly TodoEntity[], next: string, upTo: number): void {
    this.stored = { items, revision: next };
    this.pending.written(upTo);
    preferences.windows?.announce(TODOS_KEY, next);
  }

  /** Makes `stored` the known stored list, with the changes not yet written applied on top. */
  private adopt(stored: StoredList, origin: ListOrigin): void {
    const first = this.stored === undefined;
    this.stored = stored;
    // The decoded items are the list's array: searching the list need not build it again.
    if (stored.list) knownArray(stored.list, stored.items);
    this.memory.showStored(this.pending.applyTo(stored.list ?? List(stored.items)), origin, first);
  }
}
