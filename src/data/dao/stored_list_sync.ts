import { List } from 'immutable';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ListOrigin } from '../../domain/interactor/store_events';
import { newRevision, type PreferencesStore } from '../../platform/preferences';
import type { ItemsInMemory } from './items_in_memory';
import type { ListWriterHandoff } from './list_writer_handoff';
import type { PendingChanges } from './pending_changes';
import { errorText, readStoredList, TODOS_KEY, type StoredList } from './stored_list';
import type { StoredTexts } from './stored_texts';

/** Attempts to write on top of other windows' writes before a save gives up. */
const WRITE_ROUNDS = 5;

export interface StoredListSyncParts {
  readonly memory: ItemsInMemory;
  readonly pending: PendingChanges;
  readonly texts: StoredTexts;
  readonly handoff: ListWriterHandoff;
  /** Gives the page a turn while a long list is decoded. */
  readonly pause: () => Promise<void>;
}

/**
 * The stored list this window knows, with its revision, kept in step with the store.
 * The list in memory is always that list with the changes not yet written on top:
 * when a newer stored list turns up (the load, or another window's write), those
 * changes are applied again on top of it, so a change made before the load, or while
 * another window wrote, is never dropped. A write happens only while the stored list
 * is still the one this window knows, and announces itself to the other windows.
 */
export class StoredListSync {
  /** The stored list this window knows; undefined until it has been read. */
  private stored: StoredList | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly parts: StoredListSyncParts) {}

  get isRead(): boolean {
    return this.stored !== undefined;
  }

  /** Reads the stored list for the first time; rejects when the store fails. */
  async load(preferences: PreferencesStore): Promise<void> {
    const read = await readStoredList(preferences, this.readOptions);
    this.parts.texts.remember(read);
    this.adopt(read, 'load');
  }

  /** From now on, another window's write of the list is read in by `run` (which runs storage work in turn). */
  listen(preferences: PreferencesStore, run: (work: () => Promise<void>) => Promise<void>): void {
    if (this.stopListening || !preferences.windows) return;
    this.stopListening = preferences.windows.listen((key, revision) => {
      if (key !== TODOS_KEY || revision === this.stored?.revision) return;
      void run(() => this.refresh(preferences)).catch((error: unknown) => {
        console.log(`LoadFromDisk error: ${errorText(error)}`);
      });
    });
  }

  /** Reads the stored list again, keeping the instances of the items whose texts are known. */
  async reread(preferences: PreferencesStore, origin: ListOrigin): Promise<void> {
    // Texts this window knows decode to the instances it has, so unchanged items stay the same instances.
    const known = this.parts.texts.byText(this.stored?.items ?? [], this.parts.memory.current);
    const read = await readStoredList(preferences, this.readOptions, known);
    this.parts.texts.remember(read);
    this.adopt(read, origin);
  }

  /** Writes the current list on top of the stored one; another window's newer list is read and built on first. */
  async writeOnTop(preferences: PreferencesStore): Promise<void> {
    const { memory, pending, handoff } = this.parts;
    for (let round = 0; round < WRITE_ROUNDS; round += 1) {
      const base = this.stored as StoredList;
      const items = memory.current.toArray();
      const upTo = pending.latest;
      const next = newRevision();
      if (await handoff.write(preferences, items, base.revision, next)) {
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
  writeNow(preferences: PreferencesStore): boolean {
    const { memory, pending, texts, handoff } = this.parts;
    if (this.stored === undefined || pending.isEmpty) return false;
    const items = memory.current.toArray();
    const upTo = pending.latest;
    const next = newRevision();
    let encoded: string[];
    try {
      encoded = items.map((item) => texts.of(item));
    } catch (error) {
      console.log(`SaveToDisk error: ${errorText(error)}`);
      return true;
    }
    handoff.wentPast();
    preferences.setStringListNow(TODOS_KEY, encoded, next).then(
      () => {
        this.written(preferences, items, next, upTo);
        pending.answer(upTo, { saved: true });
      },
      (error: unknown) => console.log(`SaveToDisk error: ${errorText(error)}`),
    );
    return true;
  }

  private get readOptions() {
    return { pause: this.parts.pause };
  }

  /** `items`, holding the changes up to `upTo`, are stored now under revision `next`. */
  private written(preferences: PreferencesStore, items: readonly TodoEntity[], next: string, upTo: number): void {
    this.stored = { items, revision: next };
    this.parts.pending.written(upTo);
    preferences.windows?.announce(TODOS_KEY, next);
  }

  /** Reads the stored list again when another window wrote it since. */
  async refresh(preferences: PreferencesStore): Promise<void> {
    if (this.stored === undefined) return;
    const revision = await preferences.getRevision(TODOS_KEY);
    if (revision === this.stored.revision) return;
    await this.reread(preferences, 'window');
  }

  /** Makes `stored` the known stored list, with the changes not yet written applied on top. */
  private adopt(stored: StoredList, origin: ListOrigin): void {
    const first = this.stored === undefined;
    this.stored = stored;
    this.parts.handoff.storedIs(stored.items);
    this.parts.memory.showStored(this.parts.pending.applyTo(stored.list ?? List(stored.items)), origin, first);
  }
}
