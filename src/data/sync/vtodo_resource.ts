import ICAL from 'ical.js';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { DateTime } from '../../utils/date_time';
import { blocksNamed, blockText, copyBlock, documentText, linesNamed, parseDocument, type Block } from '../ical/calendar_document';
import { calendarRoot, calendarTextWith, readVtodoText, splitCalendar } from '../ical/ics_calendar';
import { addedDateOfUid, todoToVtodo } from '../ical/todo_vtodo';
import { patchVtodo } from '../ical/vtodo_patch';

type Component = InstanceType<typeof ICAL.Component>;

/** One calendar resource read as an item. */
export interface ResourceReading {
  readonly item: TodoEntity;
  readonly uid: string | undefined;
  /** When the resource says it last changed (LAST-MODIFIED, else DTSTAMP), ms since 1970. */
  readonly changedAt: number | undefined;
}

function changedAtOf(vtodo: Component): number | undefined {
  for (const name of ['last-modified', 'dtstamp']) {
    const value = vtodo.getFirstPropertyValue(name);
    if (value instanceof ICAL.Time) return value.toJSDate().getTime();
  }
  return undefined;
}

/**
 * The first to-do of a resource as an item; undefined for a resource that holds no
 * readable to-do (an event put into the calendar by another app, for example).
 */
export function readResource(text: string, now: DateTime): ResourceReading | undefined {
  let split;
  try {
    split = splitCalendar(text);
  } catch {
    return undefined;
  }
  // A recurring task is one resource: its master, or the first occurrence when there is none.
  let chosen: { text: string; read: ReturnType<typeof readVtodoText> } | undefined;
  for (const text of split.vtodoTexts) {
    const read = readVtodoText(split.root, text, now);
    if (chosen === undefined || (chosen.read.isOverride && !read.isOverride)) chosen = { text, read };
    if (!read.isOverride) break;
  }
  if (chosen === undefined) return undefined;
  const { reading, uid } = chosen.read;
  if (reading.kind !== 'item') return undefined;
  let changedAt: number | undefined;
  try {
    changedAt = changedAtOf(new ICAL.Component(ICAL.parse(chosen.text) as unknown[], split.root));
  } catch {
    changedAt = undefined;
  }
  return { item: reading.item, uid, changedAt };
}

/** The VTODO a resource is read as: the first that is no single occurrence, else the first. */
function chosenVtodo(calendar: Block): Block | undefined {
  const vtodos = blocksNamed(calendar, 'VTODO');
  return vtodos.find((vtodo) => linesNamed(vtodo, 'RECURRENCE-ID').length === 0) ?? vtodos[0];
}

/** A new resource holding `item` alone; `uid` keeps the one a resource already has. */
function freshResource(item: TodoEntity, changedAt: DateTime, uid?: string): string {
  const vtodo = todoToVtodo(item, changedAt);
  if (uid !== undefined && uid !== '') vtodo.updatePropertyWithValue('uid', uid);
  return calendarTextWith([vtodo]);
}

/**
 * The resource text of `item`, stamped as changed at `changedAt`. Written over
 * `base` (the server's text at the last sync), it is that text with only the lines
 * of the parts that read otherwise than `item` changed: another app's properties
 * and parameters, its other alarms, occurrences and time zones, and the order of it
 * all stay as they were.
 */
export function writeResource(item: TodoEntity, changedAt: DateTime, base?: string): string {
  if (base === undefined) return freshResource(item, changedAt);
  let blocks: Block[];
  try {
    blocks = parseDocument(base);
  } catch {
    return freshResource(item, changedAt, uidOfText(base));
  }
  const calendar = blocks.find((block) => block.name === 'VCALENDAR');
  const chosen = calendar && chosenVtodo(calendar);
  if (calendar === undefined || chosen === undefined) return freshResource(item, changedAt, uidOfText(base));
  const root = calendarRoot(blocksNamed(calendar, 'VTIMEZONE').map(blockText));
  const read = (text: string) => {
    try {
      return new ICAL.Component(ICAL.parse(text) as unknown[], root);
    } catch {
      return undefined;
    }
  };
  const vtodo = copyBlock(chosen);
  const uid = linesNamed(vtodo, 'UID')[0]?.line.unfolded.replace(/^[^:]*:/, '');
  const ours = uid !== undefined && addedDateOfUid(uid) !== undefined;
  if (!patchVtodo({ block: vtodo, read, target: item, ours, now: changedAt })) return freshResource(item, changedAt, uid);
  const written = blocks.map((block) =>
    block !== calendar ? block : { ...block, entries: block.entries.map((entry) => (entry === chosen ? vtodo : entry)) },
  );
  return documentText(written);
}

/** The UID of a resource that cannot be read as components. */
function uidOfText(text: string): string | undefined {
  return /^UID:(.*)$/im.exec(text)?.[1].trim();
}
