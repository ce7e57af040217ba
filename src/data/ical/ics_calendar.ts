import ICAL from 'ical.js';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { DateTime } from '../../utils/date_time';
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
}

const LINE_BREAK = /\r\n|\n|\r/;

/**
 * Splits a calendar file into its VTODOs without parsing them, so each task is read
 * on its own: one malformed line spoils one task, not the file, and a large file
 * can be read a slice at a time. Folded lines start with a space, so a BEGIN or END
 * at the start of a line is always a real one.
 */
export function splitCalendar(text: string): SplitCalendar {
  const lines = text.replace(/^\uFEFF/, '').split(LINE_BREAK);
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first < 0 || lines[first].trim().toUpperCase() !== 'BEGIN:VCALENDAR') throw new NotCalendarError('not an iCalendar file');
  const timezones: string[] = [];
  const vtodoTexts: string[] = [];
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
      if (blockKind === 'VTODO') vtodoTexts.push(block.join('\r\n'));
      else if (blockKind === 'VTIMEZONE') timezones.push(block.join('\r\n'));
      block = undefined;
    }
  }
  return { root: calendarRoot(timezones), vtodoTexts };
}

/** The calendar the tasks are read under; time zones that cannot be read are left out one by one. */
function calendarRoot(timezones: readonly string[]): Component {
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

/** One VTODO text read under the file's calendar, with its UID and whether it overrides one instance. */
export function readVtodoText(root: Component, text: string, now: DateTime): { reading: VtodoReading; uid?: string; isOverride: boolean } {
  let vtodo: Component;
  try {
    vtodo = new ICAL.Component(ICAL.parse(text) as unknown[], root);
  } catch (error) {
    return { reading: { kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) }, isOverride: false };
  }
  const uid = vtodo.getFirstPropertyValue('uid');
  return {
    reading: vtodoToTodo(vtodo, now),
    uid: typeof uid === 'string' ? uid : undefined,
    isOverride: vtodo.hasProperty('recurrence-id'),
  };
}

/**
 * Keeps one task per recurring series: its master, or its first instance when the
 * file holds no master. Two tasks with one UID that are not instances of a series
 * are both kept (the import tells them apart); tasks without a UID are all kept.
 */
export class SeriesFilter {
  private readonly masters = new Set<string>();
  private readonly pending = new Map<string, number>();

  /** The positions, in `readings`, of the tasks to keep, decided as readings arrive. */
  readonly kept: number[] = [];

  add(index: number, uid: string | undefined, isOverride: boolean): void {
    if (uid === undefined) {
      this.kept.push(index);
    } else if (!isOverride) {
      this.masters.add(uid);
      const instance = this.pending.get(uid);
      if (instance !== undefined) {
        this.kept.splice(this.kept.indexOf(instance), 1, index);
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

/** Every VTODO of a calendar file, one series once, in the file's order, read a slice at a time. */
export async function readCalendarInSlices(text: string, now: DateTime, { pause, onProgress }: SliceOptions): Promise<VtodoReading[]> {
  const { root, vtodoTexts } = splitCalendar(text);
  const readings: VtodoReading[] = [];
  const series = new SeriesFilter();
  for (let index = 0; index < vtodoTexts.length; index += 1) {
    if (index % SLICE === 0 && index > 0) {
      onProgress?.(index, vtodoTexts.length);
      await pause();
    }
    const { reading, uid, isOverride } = readVtodoText(root, vtodoTexts[index], now);
    readings.push(reading);
    series.add(index, uid, isOverride);
  }
  return series.kept.map((index) => readings[index]);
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

/** A calendar file with the given tasks. */
export function calendarOf(vtodos: Iterable<Component>): Component {
  const calendar = new ICAL.Component('vcalendar');
  calendar.addPropertyWithValue('prodid', PRODUCT_ID);
  calendar.addPropertyWithValue('version', '2.0');
  for (const vtodo of vtodos) calendar.addSubcomponent(vtodo);
  return calendar;
}

/**
 * The calendar file text of `items`, written a slice at a time: each task is
 * written by ical.js (folding and escaping are its), the calendar around them once.
 */
export async function calendarTextInSlices(items: readonly TodoEntity[], now: DateTime, { pause, onProgress }: SliceOptions): Promise<string> {
  const [head, tail] = calendarOf([]).toString().split(/(?=END:VCALENDAR)/);
  const parts: string[] = [head.replace(/\r\n$/, '')];
  for (let index = 0; index < items.length; index += 1) {
    if (index % SLICE === 0 && index > 0) {
      onProgress?.(index, items.length);
      await pause();
    }
    parts.push(todoToVtodo(items[index], now).toString());
  }
  parts.push(tail);
  return parts.join('\r\n');
}

/** The calendar file text of `items`. */
export function calendarTextOf(items: Iterable<TodoEntity>, now: DateTime): string {
  const vtodos: Component[] = [];
  for (const item of items) vtodos.push(todoToVtodo(item, now));
  return calendarOf(vtodos).toString();
}
