import { CRLF, foldLine } from './content_lines';

/**
 * iCalendar text as it stands: components hold their content lines exactly as
 * written (folding, case, parameter order), so a writer that changes a few lines
 * gives everything else back byte for byte.
 */
export class ContentLine {
  private constructor(
    /** The line as written: its first physical line and each continuation (with its leading space or tab). */
    readonly physical: readonly string[],
  ) {}

  static fromPhysical(physical: readonly string[]): ContentLine {
    return new ContentLine(physical);
  }

  /** A new line from its unfolded text, folded to the line limit. */
  static of(unfolded: string): ContentLine {
    return new ContentLine(foldLine(unfolded));
  }

  /** The line with its folds taken out. */
  get unfolded(): string {
    if (this.physical.length === 1) return this.physical[0];
    return this.physical[0] + this.physical.slice(1).map((line) => line.slice(1)).join('');
  }

  /** The property name, upper case ("" for a line that has none). */
  get name(): string {
    const first = this.physical[0];
    const end = first.search(/[;:]/);
    return (end < 0 ? first : first.slice(0, end)).toUpperCase();
  }
}

/** A component: its BEGIN and END lines and what lies between, in order. */
export interface Block {
  readonly name: string;
  readonly begin: ContentLine;
  readonly entries: Entry[];
  /** Set once the component's END is read. */
  end: ContentLine;
}

export type Entry = ContentLine | Block;

export const isBlock = (entry: Entry): entry is Block => !(entry instanceof ContentLine);

export class MalformedCalendarError extends Error {
  override name = 'MalformedCalendarError';
}

/**
 * The physical lines of a text. Lines end in CR LF or LF; a CR on its own is part of
 * its line (a raw line break some writers leave inside a value), unless the text
 * has no LF at all and uses CR alone to end its lines.
 */
export function physicalLines(text: string): string[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return body.split(body.includes('\n') ? /\r?\n/ : /\r/);
}

const valueOf = (line: ContentLine): string => {
  const text = line.unfolded;
  return text.slice(text.indexOf(':') + 1).trim().toUpperCase();
};

/**
 * The components of a text, top level first. Blank lines and lines outside any
 * component are left out; a component that is not closed, or an END that does not
 * match its BEGIN, is a MalformedCalendarError.
 */
export function parseDocument(text: string): Block[] {
  const top: Block[] = [];
  const open: Block[] = [];
  let pending: string[] | undefined;
  const take = (physical: string[]) => {
    const line = ContentLine.fromPhysical(physical);
    const name = line.name;
    if (name === 'BEGIN') {
      const block: Block = { name: valueOf(line), begin: line, entries: [], end: line };
      if (open.length > 0) open[open.length - 1].entries.push(block);
      else top.push(block);
      open.push(block);
    } else if (name === 'END') {
      const block = open.pop();
      if (block === undefined || valueOf(line) !== block.name) throw new MalformedCalendarError(`END:${valueOf(line)} without its BEGIN`);
      block.end = line;
    } else if (open.length > 0) {
      open[open.length - 1].entries.push(line);
    }
  };
  for (const physical of physicalLines(text)) {
    const first = physical.charCodeAt(0);
    if (first === 0x20 || first === 0x09) {
      // A continuation; one before any line has nothing to continue.
      pending?.push(physical);
      continue;
    }
    if (pending !== undefined) take(pending);
    pending = physical.trim() === '' ? undefined : [physical];
  }
  if (pending !== undefined) take(pending);
  if (open.length > 0) throw new MalformedCalendarError(`BEGIN:${open[open.length - 1].name} is not closed`);
  return top;
}

function writeBlock(block: Block, into: string[]): void {
  into.push(...block.begin.physical);
  for (const entry of block.entries) {
    if (isBlock(entry)) writeBlock(entry, into);
    else into.push(...entry.physical);
  }
  into.push(...block.end.physical);
}

/** The text of components, each line ending in CR LF. */
export function documentText(blocks: readonly Block[]): string {
  const lines: string[] = [];
  for (const block of blocks) writeBlock(block, lines);
  return lines.join(CRLF) + CRLF;
}

/** The text of one component alone (for a parser that reads one at a time). */
export const blockText = (block: Block): string => documentText([block]);

/** The lines of `block` itself (not of its components) named `name`, with their places among its entries. */
export function linesNamed(block: Block, name: string): { line: ContentLine; index: number }[] {
  const found: { line: ContentLine; index: number }[] = [];
  block.entries.forEach((entry, index) => {
    if (!isBlock(entry) && entry.name === name) found.push({ line: entry, index });
  });
  return found;
}

/** The components of `block` named `name`. */
export const blocksNamed = (block: Block, name: string): Block[] =>
  block.entries.filter((entry): entry is Block => isBlock(entry) && entry.name === name);

/**
 * Puts `lines` where the first line named `name` stands and removes the others of
 * that name; with none there, the new lines go after the last property line.
 */
export function replaceLines(block: Block, name: string, lines: readonly ContentLine[]): void {
  const found = linesNamed(block, name);
  if (found.length === 0) {
    if (lines.length === 0) return;
    let at = block.entries.findIndex(isBlock);
    if (at < 0) at = block.entries.length;
    block.entries.splice(at, 0, ...lines);
    return;
  }
  const first = found[0].index;
  for (let position = found.length - 1; position >= 1; position -= 1) block.entries.splice(found[position].index, 1);
  block.entries.splice(first, 1, ...lines);
}

/** Removes the components of `block` for which `drop` is true. */
export function removeBlocks(block: Block, drop: (child: Block) => boolean): void {
  for (let index = block.entries.length - 1; index >= 0; index -= 1) {
    const entry = block.entries[index];
    if (isBlock(entry) && drop(entry)) block.entries.splice(index, 1);
  }
}

/** A deep copy, so a writer can change it without touching what it was read from. */
export function copyBlock(block: Block): Block {
  return { ...block, entries: block.entries.map((entry) => (isBlock(entry) ? copyBlock(entry) : entry)) };
}
