import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { SaveFailure } from '../../domain/interactor/store_events';
import { afterNextPaint, yieldToPage } from '../../platform/frame';
import { isPageHidden, isPageLeaving } from '../../platform/page_lifecycle';
import { obtainPreferences, type PreferencesStore } from '../../platform/preferences';
import { WorkRunner } from '../../utils/work_runner';
import type { ItemsInMemory } from './items_in_memory';
import type { ListChange } from './list_changes';
import { ListWriterHandoff } from './list_writer_handoff';
import { PendingChanges, type SaveOutcome } from './pending_changes';
import { SAVE_RETRY_DELAYS_MS, saveFailureOf } from './save_failure';
import { errorText } from './stored_list';
import { StoredListSync } from './stored_list_sync';
import { StoredTexts } from './stored_texts';

export interface ListStorageOptions {
  /** The preferences store; the platform's by default. */
  readonly preferences?: () => Promise<PreferencesStore>;
  /** When a change's save runs; after the next frame by default. */
  readonly scheduleSave?: (save: () => void) => void;
  /** Gives the page a turn while a long list is decoded. */
  readonly pause?: () => Promise<void>;
  /** Whether writes should go from the page itself now (a page being hidden or left may lose its workers). */
  readonly writeFromPage?: () => boolean;
  /** Whether the page is being left: a save then writes at once, as it may get no further turn. */
  readonly leaving?: () => boolean;
}

const mark = (name: string): void => {
  globalThis.performance?.mark?.(name);
};

/**
 * Keeps the list in memory stored: loads it at the start, holds each change until
 * it is written, and runs the reads and writes of the stored list one after the
 * other, a save soon after each change (at once while the page is being left), and
 * again on a timer while saves fail.
 */
export class ListStorage {
  /** Settles when the first reading of the stored list is over, whether or not it worked. */
  readonly loaded: Promise<void>;
  /** True once the first reading of the stored list worked; false when it failed. */
  readonly listRead: Promise<boolean>;
  readonly texts = new StoredTexts();
  private readonly pending = new PendingChanges();
  private readonly sync: StoredListSync;
  /** The reads and writes of the stored list, one at a time; its own work is the save, tried again while it fails. */
  private readonly work = new WorkRunner({ work: () => this.saveToDisk(), retryDelaysMs: SAVE_RETRY_DELAYS_MS });
  private readonly failure = new BehaviorSubject<SaveFailure | undefined>(undefined);
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly scheduleSave: (save: () => void) => void;
  private readonly leaving: () => boolean;
  /** The store once obtained, for a write that cannot wait for it. */
  private obtained: PreferencesStore | undefined;

  constructor(
    private readonly memory: ItemsInMemory,
    options: ListStorageOptions = {},
  ) {
    this.preferences = options.preferences ?? obtainPreferences;
    this.scheduleSave = options.scheduleSave ?? afterNextPaint;
    this.leaving = options.leaving ?? isPageLeaving;
    this.sync = new StoredListSync({
      memory,
      pending: this.pending,
      texts: this.texts,
      handoff: new ListWriterHandoff(this.texts, options.writeFromPage ?? isPageHidden),
      pause: options.pause ?? yieldToPage,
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
    return this.pending.waitFor(number, () => this.scheduleSave(() => this.saveSoon()));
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
      if (this.obtained) await this.sync.refresh(this.obtained);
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
      this.sync.listen(preferences, (work) => this.work.run(work));
      try {
        await this.sync.load(preferences);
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
    if (this.leaving() && this.obtained && this.sync.writeNow(this.obtained)) return;
    void this.work.request();
  }

  /** Writes the then-current list and answers every change it holds; rejects when that failed, so it is tried again. */
  private async saveToDisk(): Promise<void> {
    const upTo = this.pending.latest;
    const answer = (outcome: SaveOutcome) => this.pending.answer(upTo, outcome);
    let preferences: PreferencesStore;
    try {
      preferences = await this.preferences();
      this.obtained = preferences;
    } catch (error) {
      // No store at all: the result ends with its error.
      this.failed(error);
      answer({ error });
      throw error;
    }
    try {
      if (!this.sync.isRead) {
        this.sync.listen(preferences, (work) => this.work.run(work));
        await this.sync.reread(preferences, 'load');
      }
      if (!this.pending.isEmpty) await this.sync.writeOnTop(preferences);
      if (this.failure.value !== undefined) this.failure.next(undefined);
      answer({ saved: true });
    } catch (error) {
      console.log(`SaveToDisk error: ${errorText(error)}`);
      this.failed(error);
      answer({ saved: false });
      throw error;
    }
  }

  private failed(error: unknown): void {
    this.failure.next(saveFailureOf(error));
  }
}
