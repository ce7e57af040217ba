import ICAL from 'ical.js';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { DateTime } from '../../utils/date_time';
import { calendarOf, readVtodoText, splitCalendar } from '../ical/ics_calendar';
import { todoToVtodo } from '../ical/todo_vtodo';

type Component = InstanceType<typeof ICAL.Component>;

/** One calendar resource read as an item. */
export interface ResourceReading {
  readonly item: TodoEntity;
  readonly uid: string | undefined;
  /** When the resource says it last changed (LAST-MODIFIED, else DTSTAMP), ms since 1970. */
  readonly changedAt: number | undefined;
}

/**
 * What the item mapping writes or reads itself; everything else another app put
 * into a task (its own X- properties, SEQUENCE, RRULE …) is carried over when the
 * task is written back.
 */
const MAPPED_PROPERTIES = new Set([
  'uid',
  'dtstamp',
  'created',
  'last-modified',
  'summary',
  'description',
  'categories',
  'priority',
  'due',
  'dtstart',
  'status',
  'completed',
  'percent-complete',
  'x-tovik-checklist',
  'sequence',
]);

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
  // A recurring task is one resource: its master, or the first instance when there is none.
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

function baseVtodo(base: string | undefined): { vtodo: Component; timezones: Component[] } | undefined {
  if (base === undefined) return undefined;
  try {
    const calendar = new ICAL.Component(ICAL.parse(base) as unknown[]);
    const vtodo = calendar.getFirstSubcomponent('vtodo');
    return vtodo ? { vtodo, timezones: calendar.getAllSubcomponents('vtimezone') } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The resource text of `item`, stamped as changed at `changedAt`. Written over
 * `base` (the server's text at the last sync), it keeps that task's UID and what
 * the mapping does not cover, so another app's task keeps its own data.
 */
export function writeResource(item: TodoEntity, changedAt: DateTime, base?: string): string {
  const vtodo = todoToVtodo(item, changedAt);
  const old = baseVtodo(base);
  if (old === undefined) return calendarOf([vtodo]).toString();
  const uid = old.vtodo.getFirstPropertyValue('uid');
  if (typeof uid === 'string' && uid !== '') vtodo.updatePropertyWithValue('uid', uid);
  const created = old.vtodo.getFirstProperty('created');
  if (created) {
    vtodo.removeAllProperties('created');
    vtodo.addProperty(created);
  }
  const sequence = Number(old.vtodo.getFirstPropertyValue('sequence'));
  if (Number.isInteger(sequence) && sequence >= 0) vtodo.addPropertyWithValue('sequence', sequence + 1);
  for (const property of old.vtodo.getAllProperties()) {
    if (!MAPPED_PROPERTIES.has(property.name)) vtodo.addProperty(property);
  }
  for (const component of old.vtodo.getAllSubcomponents()) {
    if (component.name !== 'valarm') vtodo.addSubcomponent(component);
  }
  const calendar = calendarOf([vtodo]);
  for (const timezone of old.timezones) calendar.addSubcomponent(timezone);
  return calendar.toString();
}
