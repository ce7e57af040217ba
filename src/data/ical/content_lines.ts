import type ICAL from 'ical.js';

type Component = InstanceType<typeof ICAL.Component>;

/** Lines of iCalendar text end in CR LF, the last one too. */
export const CRLF = '\r\n';

/** The longest line, in octets of UTF-8 without its CR LF (a continuation's leading space counts). */
const MAX_LINE_OCTETS = 75;

const utf8Octets = (codePoint: number): number => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/**
 * One content line cut into lines of at most 75 octets, each after the first
 * starting with a space. Cuts fall between characters, never inside one.
 */
export function foldLine(line: string): string[] {
  if (line.length <= MAX_LINE_OCTETS / 4) return [line];
  const lines: string[] = [];
  let start = 0;
  let octets = 0;
  let limit = MAX_LINE_OCTETS;
  for (let index = 0; index < line.length; ) {
    const codePoint = line.codePointAt(index)!;
    const size = utf8Octets(codePoint);
    const width = codePoint > 0xffff ? 2 : 1;
    if (octets + size > limit) {
      lines.push((lines.length === 0 ? '' : ' ') + line.slice(start, index));
      start = index;
      octets = 0;
      limit = MAX_LINE_OCTETS - 1;
    }
    octets += size;
    index += width;
  }
  lines.push((lines.length === 0 ? '' : ' ') + line.slice(start));
  return lines;
}

/** Control characters a TEXT value may not hold (a tab may stay; line breaks are handled apart). */
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/**
 * A text as a TEXT value can carry it: every line break (CR, CR LF, LF) becomes one
 * LF, which the writer escapes as "\n"; other control characters are left out.
 */
export function textValue(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(FORBIDDEN_CONTROLS, '');
}

/** A component as folded content lines: its properties in order, then its components. */
export function componentLines(component: Component, into: string[] = []): string[] {
  const name = component.name.toUpperCase();
  into.push(`BEGIN:${name}`);
  for (const property of component.getAllProperties()) into.push(...foldLine(property.toICALString()));
  for (const child of component.getAllSubcomponents()) componentLines(child, into);
  into.push(`END:${name}`);
  return into;
}

/** Lines as iCalendar text: each ends in CR LF. */
export const linesText = (lines: readonly string[]): string => (lines.length === 0 ? '' : lines.join(CRLF) + CRLF);
