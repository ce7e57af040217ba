import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { revisionKey, type PreferencesStore } from '../../../platform/preferences';
import { errorText } from '../../../utils/error_text';
import { listSplices } from '../../../utils/list_splice';
import { TODOS_KEY } from './stored_list';
import type { StoredTexts } from './stored_texts';

/**
 * Writes the list whole under "todos" through the store's off-thread writer where it
 * has one, handing over only the changes since the writer's previous write (its first
 * write goes whole); from the page itself where it has none, while the page should
 * write itself, or once the writer has failed.
 */
export class ListWriterHandoff {
  /**
   * The list the off-thread writer holds as written; undefined when it holds none we know.
   * Another window's write leaves it as it is: each window has a writer of its own, so the
   * changes since this list still make the list to write, whatever the store held between.
   */
  private copy: readonly TodoEntity[] | undefined;
  private writerFailed = false;

  constructor(
    private readonly texts: StoredTexts,
    /** Whether writes should go from the page itself now (a page being hidden or left may lose its workers). */
    private readonly writeFromPage: () => boolean,
  ) {}

  /** A write went past the writer: its next write goes whole. */
  wentPast(): void {
    this.copy = undefined;
  }

  /** Writes `items` while the stored revision is `expected`; false when another window wrote first. */
  async write(preferences: PreferencesStore, items: readonly TodoEntity[], expected: string | undefined, next: string): Promise<boolean> {
    const writer = this.writerFailed || this.writeFromPage() ? undefined : preferences.listWriter;
    const texts = () => items.map((item) => this.texts.of(item));
    if (!writer) {
      // The writer's copy is behind from here on: its next write goes whole.
      this.copy = undefined;
      return preferences.setStringListIf(TODOS_KEY, texts(), expected, next);
    }
    const guard = { revisionKey: revisionKey(TODOS_KEY), expected, next };
    const before = this.copy;
    this.copy = undefined;
    try {
      let written: boolean;
      if (!before) {
        written = await writer.writeFull(TODOS_KEY, texts(), guard);
      } else {
        const splices = listSplices(before, items).map((splice) => ({
          start: splice.start,
          deleteCount: splice.deleteCount,
          insert: splice.insert.map((item) => this.texts.of(item)),
        }));
        written = await writer.writeSplices(TODOS_KEY, splices, items.length, guard);
      }
      if (written) this.copy = items;
      return written;
    } catch (error) {
      // A writer that failed once (it may not even start, or never answer) is not trusted again in
      // this run: this save and every later one write from the page. A late write of the writer was
      // started first, so it lands before the page's one, which then finds its revision and builds on it.
      this.writerFailed = true;
      console.warn(`Saving without the list writer from now on: ${errorText(error)}`);
      if (await preferences.getRevision(TODOS_KEY) === next) return true;
      return preferences.setStringListIf(TODOS_KEY, texts(), expected, next);
    }
  }
}
