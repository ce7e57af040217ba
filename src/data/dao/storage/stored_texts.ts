import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoMapper } from '../../mapper/todo_mapper';

/** A list as read: its items, and the text each was read from where that is in the written form. */
export interface ReadTexts {
  readonly items: readonly TodoEntity[];
  readonly texts: readonly (string | undefined)[];
}

/**
 * The text the store writes for each item instance, so that a save encodes only the
 * instances it has neither written nor read before. A text read or given along is
 * reused only when it is in the written form: every stored text is in that form.
 */
export class StoredTexts {
  private readonly encoded = new WeakMap<TodoEntity, string>();
  /**
   * The texts of the items as last read, where in the written form; looked up by item
   * only once a save needs them, so that reading does not pay for an index of them.
   */
  private read: ReadTexts | undefined;
  private readIndex: Map<TodoEntity, string> | undefined;

  /** The text the store writes for `item`. */
  of(item: TodoEntity): string {
    let text = this.encoded.get(item);
    if (text === undefined) {
      text = this.readTextOf(item) ?? TodoMapper.encodeText(item);
      this.encoded.set(item, text);
    }
    return text;
  }

  /** The text to write for `item`, which came with `text` (from a backup, say): that very text when it is in the written form. */
  writtenForm(item: TodoEntity, text: string | undefined): string {
    return text !== undefined && TodoMapper.decodeStored(text).written ? text : TodoMapper.encodeText(item);
  }

  /** `item` is written as `text` (worked out by `writtenForm`), unless a text of it is known already. */
  keep(item: TodoEntity, text: string): void {
    if (!this.encoded.has(item)) this.encoded.set(item, text);
  }

  /** The texts of a list just read are those of its items from now on. */
  remember(read: ReadTexts): void {
    this.read = read;
    this.readIndex = undefined;
  }

  /** Each known text of the items of `lists`, to its item: a text read again decodes to the instance there is. */
  byText(...lists: Iterable<TodoEntity>[]): Map<string, TodoEntity> {
    const known = new Map<string, TodoEntity>();
    for (const items of lists) {
      for (const item of items) {
        const text = this.encoded.get(item) ?? this.readTextOf(item);
        if (text !== undefined) known.set(text, item);
      }
    }
    return known;
  }

  /** The text `item` was read from, when that is in the written form. */
  private readTextOf(item: TodoEntity): string | undefined {
    const read = this.read;
    if (!read) return undefined;
    if (!this.readIndex) {
      const index = new Map<TodoEntity, string>();
      read.items.forEach((entry, position) => {
        const text = read.texts[position];
        if (text !== undefined) index.set(entry, text);
      });
      this.readIndex = index;
    }
    return this.readIndex.get(item);
  }
}
