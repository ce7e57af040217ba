import ICAL from 'ical.js';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { DateTime } from '../../utils/date_time';
import { physicalLines } from './calendar_document';
import { componentLines, CRLF, linesText } from './content_lines';
import { todoToVtodo, vtodoToTodo, type VtodoReading } from './todo_vtodo';

type Component = InstanceType<typeof ICAL.Component>;

export const PRODUCT_ID = '-//Tovik//Tovik//ZH';

export class NotCalendarError extends Error {
  override name = 'NotCalendarError';
}

/** One calendar file: its VTIMEZONEs (as the parent every task is read under) and each VTODO's text. */
export interface SplitCalendar {
  readonly root: Component;
  readonly vtodoTexts: readonly string[];
  /** Events (VEVENT) in the file, a recurring one with its moved occurrences once. */
  readonly eventCount: number;
}

/** The UID of a component's lines, without parsing it; undefined when it has none. */
function uidOfLines(lines: readonly string[]): string | undefined {
  for (let index = 1; index < lines.length; index += 1) {
    if (!/^uid[;:]/i.test(lines[index])) continue;
    let line = lines[index];
    for (let next = index + 1; next < lines.length && /^[ \t]/.test(lines[next]); next += 1) line += lines[next].slice(1);
    return line.slice(line.indexOf(':') + 1).trim();
  }
  return undefined;
}

/**
 * Splits a calendar file into its VTODOs without parsing them, so each task is read
 * on its own: one malformed line spoils one task, not the file, and a large file
 * can be read a slice at a time. Folded lines start with a space, so a BEGIN or END
 * at the start of a line is always a real one.
 */
export function splitCalendar(text: string): SplitCalendar {
  const lines = physicalLines(text);
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first < 0 || lines[first].trim().toUpperCase() !== 'BEGIN:VCALENDAR') throw new NotCalendarError('not an iCalendar file');
  const timezones: string[] = [];
  const vtodoTexts: string[] = [];
  const events = new Set<string>();
  let eventsWithoutUid = 0;
  let block: string[] | undefined;
  let blockKind = '';
  let depth = 0;
  for (const line of lines.slice(first + 1)) {
    // Only BEGIN and END lines matter here; only their start is compared, case-blind.
    const head = line.length > 3 && (line[0] === 'B' || line[0] === 'b' || line[0] === 'E' || line[0] === 'e') ? line.slice(0, 6).toUpperCase() : '';
    const begins = head === 'BEGIN:';
    const ends = head.startsWith('END:');
    if (depth === 0) {
      const kind = line.slice(begins ? 6 : 4).trim().toUpperCase();
      // Calendars written one after another in one file are read as one.
      if (begins && kind !== 'VCALENDAR') {
        blockKind = kind;
        block = [line];
        depth = 1;
      }
      continue;
    }
    block?.push(line);
    if (begins) depth += 1;
    else if (ends) depth -= 1;
    if (depth === 0 && block) {
      if (blockKind === 'VTODO') vtodoTexts.push(block.join(CRLF));
      else if (blockKind === 'VTIMEZONE') timezones.push(block.join(CRLF));
      else if (blockKind === 'VEVENT') {
        const uid = uidOfLines(block);
        if (uid === undefined) eventsWithoutUid += 1;
        else events.add(uid);
      }
      block = undefined;
    }
  }
  return { root: calendarRoot(timezones), vtodoTexts, eventCount: events.size + eventsWithoutUid };
}

/** The calendar the tasks are read under; time zones that cannot be read are left out one by one. */
export function calendarRoot(timezones: readonly string[]): Component {
  const root = new ICAL.Component('vcalendar');
  for (const timezone of timezones) {
    try {
      root.addSubcomponent(new ICAL.Component(ICAL.parse(timezone) as unknown[]));
    } catch {
      // Its times are then read by the zone's name, or on the device's clock.
    }
  }
  return root;
}

/** One VTODO text as read under the file's calendar. */
export interface VtodoTextReading {
  readonly reading: VtodoReading;
  readonly uid?: string;
  /** It stands for one moved or changed occurrence of a recurring task (RECURRENCE-ID). */
  readonly isOverride: boolean;
  /** It repeats (RRULE or RDATE), which the app does not. */
  readonly recurs: boolean;
}

/** One VTODO text read under the file's calendar, with its UID and whether it overrides one occurrence. */
export function readVtodoText(root: Component, text: string, now: DateTime): VtodoTextReading {
  let vtodo: Component;
  try {
    vtodo = new ICAL.Component(ICAL.parse(text) as unknown[], root);
  } catch (error) {
    return { reading: { kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) }, isOverride: false, recurs: false };
  }
  const uid = vtodo.getFirstPropertyValue('uid');
  return {
    reading: vtodoToTodo(vtodo, now),
    uid: typeof uid === 'string' ? uid : undefined,
    isOverride: vtodo.hasProperty('recurrence-id'),
    recurs: vtodo.hasProperty('rrule') || vtodo.hasProperty('rdate'),
  };
}

/**
 * Keeps one task per recurring series: its master, or its first occurrence when the
 * file holds no master. Two tasks with one UID that are not occurrences of a series
 * are both kept (the import tells them apart); tasks without a UID are all kept.
 */
export class SeriesFilter {
  private readonly masters = new Set<string>();
  private readonly pending = new Map<string, number>();
  /** Series that repeat or have moved occurrences: only their first time is taken. */
  private readonly recurring = new Set<string>();
  private recurringWithoutUid = 0;

  /** The positions, in `readings`, of the tasks to keep, decided as readings arrive. */
  readonly kept: number[] = [];

  /** Kept tasks whose repetition is not taken in. */
  get recurringCount(): number {
    return this.recurring.size + this.recurringWithoutUid;
  }

  add(index: number, uid: string | undefined, isOverride: boolean, recurs = false): void {
    if (uid === undefined) {
      if (recurs) this.recurringWithoutUid += 1;
      this.kept.push(index);
      return;
    }
    if (recurs || isOverride) this.recurring.add(uid);
    if (!isOverride) {
      this.masters.add(uid);
      const occurrence = this.pending.get(uid);
      if (occurrence !== undefined) {
        this.kept.splice(this.kept.indexOf(occurrence), 1, index);
        this.pending.delete(uid);
      } else {
        this.kept.push(index);
      }
    } else if (!this.masters.has(uid) && !this.pending.has(uid)) {
      this.pending.set(uid, index);
      this.kept.push(index);
    }
  }
}

/** Tasks read between two pauses, so a large file never holds the page for long. */
const SLICE = 200;

export interface SliceOptions {
  /** Lets the page draw; called between slices. */
  readonly pause: () => Promise<void>;
  readonly onProgress?: (done: number, total: number) => void;
}

/** What a calendar file holds for the app. */
export interface CalendarReading {
  /** Every task, one series once, in the file's order. */
  readonly readings: VtodoReading[];
  /** Tasks among them that repeat: only their first time is taken. */
  readonly recurring: number;
  /** Events in the file, which are no tasks. */
  readonly events: number;
}

/** Every VTODO of a calendar file, one series once, in the file's order, read a slice at a time. */
export async function readCalendarInSlices(text: string, now: DateTime, { pause, onProgress }: SliceOptions): Promise<CalendarReading> {
  const { root, vtodoTexts, eventCount } = splitCalendar(text);
  const readings: VtodoReading[] = [];
  const series = new SeriesFilter();
  for (let index = 0; index < vtodoTexts.length; index += 1) {
    if (index % SLICE === 0 && index > 0) {
      onProgress?.(index, vtodoTexts.length);
      await pause();
    }
    const { reading, uid, isOverride, recurs } = readVtodoText(root, vtodoTexts[index], now);
    readings.push(reading);
    series.add(index, uid, isOverride, recurs);
  }
  return { readings: series.kept.map((index) => readings[index]), recurring: series.recurringCount, events: eventCount };
}

/** Every VTODO of a calendar file, one series once, in the file's order. */
export function readCalendarText(text: string, now: DateTime): VtodoReading[] {
  const { root, vtodoTexts } = splitCalendar(text);
  const readings: VtodoReading[] = [];
  const series = new SeriesFilter();
  vtodoTexts.forEach((vtodoText, index) => {
    const { reading, uid, isOverride } = readVtodoText(root, vtodoText, now);
    readings.push(reading);
    series.add(index, uid, isOverride);
  });
  return series.kept.map((index) => readings[index]);
}

/** The lines of a calendar around its tasks: before them and after them. */
function calendarFrame(): { head: string[]; tail: string[] } {
  return { head: ['BEGIN:VCALENDAR', `PRODID:${PRODUCT_ID}`, 'VERSION:2.0'], tail: ['END:VCALENDAR'] };
}

/** A calendar text with the given components (VTODOs, VTIMEZONEs). */
export function calendarTextWith(components: Iterable<Component>): string {
  const { head, tail } = calendarFrame();
  const lines = [...head];
  for (const component of components) componentLines(component, lines);
  lines.push(...tail);
  return linesText(lines);
}

/**
 * The calendar file text of `items`, written a slice at a time. Each line ends in
 * CR LF and holds at most 75 octets.
 */
export async function calendarTextInSlices(items: readonly TodoEntity[], now: DateTime, { pause, onProgress }: SliceOptions): Promise<string> {
  const { head, tail } = calendarFrame();
  const lines = [...head];
  for (let index = 0; index < items.length; index += 1) {
    if (index % SLICE === 0 && index > 0) {
      onProgress?.(index, items.length);
      await pause();
    }
    componentLines(todoToVtodo(items[index], now), lines);
  }
  lines.push(...tail);
  return linesText(lines);
}

/** The calendar file text of `items`. */
export function calendarTextOf(items: Iterable<TodoEntity>, now: DateTime): string {
  return calendarTextWith([...items].map((item) => todoToVtodo(item, now)));
}
