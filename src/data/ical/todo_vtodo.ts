import ICAL from 'ical.js';
import { List } from 'immutable';
import type { BulletEntity } from '../../domain/entity/bullet_entity';
import { foreignCreationMoment } from '../../domain/entity/item_identity';
import { defaultTags, TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { DateTime } from '../../utils/date_time';
import { normalizedDate } from '../../utils/date_utils';
import { CHECKLIST_PROPERTY, decodeChecklist, encodeChecklist } from './checklist_property';
import { textValue } from './content_lines';
import { exactMomentText, FINISHED_PROPERTY, readExactMoment } from './exact_moment';
import { dateValue, momentOf, timeOf, utcTime } from './ical_dates';

type Component = InstanceType<typeof ICAL.Component>;

/** The name an imported task without a SUMMARY gets, so it is not lost for want of a title. */
export const UNTITLED_NAME = '（无标题）';

const UID_PREFIX = 'tovik-';
const UID_PATTERN = /^tovik-(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)(\d{6})Z$/;
const MS_PER_SECOND = 1000;
/** PRIORITY 1 to 4 is "high" (RFC 5545 3.8.1.9); a favourite is written as 1. */
const FAVORITE_PRIORITY = 1;
const HIGHEST_LOW_PRIORITY = 4;

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * The UID of the item created at `addedDate`: the instant in UTC to the microsecond,
 * so it is the same on every device and in every time zone, and gives the instant back.
 */
export function vtodoUid(addedDate: DateTime): string {
  const utc = addedDate.toUtc();
  const micros = String(utc.millisecond * 1000 + utc.microsecond).padStart(6, '0');
  return `${UID_PREFIX}${String(utc.year).padStart(4, '0')}${two(utc.month)}${two(utc.day)}` +
    `T${two(utc.hour)}${two(utc.minute)}${two(utc.second)}${micros}Z`;
}

/** The creation moment a UID written by `vtodoUid` stands for, as a local date-time; else undefined. */
export function addedDateOfUid(uid: string): DateTime | undefined {
  const match = UID_PATTERN.exec(uid);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, micros] = match.map(Number);
  const utc = DateTime.utc(y, mo, d, h, mi, s, 0, micros);
  // A text like 20261340 rolls over; only an exact round trip is one of ours.
  return vtodoUid(utc) === uid ? utc.toLocal() : undefined;
}

/**
 * One item as a VTODO. `now` stamps DTSTAMP and LAST-MODIFIED. Pictures stay on
 * the device. The item must have its `addedDate`.
 */
export function todoToVtodo(item: TodoEntity, now: DateTime): Component {
  const { addedDate } = item;
  if (!addedDate) throw new Error('An item without addedDate has no UID');
  const vtodo = new ICAL.Component('vtodo');
  vtodo.addPropertyWithValue('uid', vtodoUid(addedDate));
  vtodo.addPropertyWithValue('dtstamp', utcTime(now));
  vtodo.addPropertyWithValue('created', utcTime(addedDate));
  vtodo.addPropertyWithValue('last-modified', utcTime(now));
  vtodo.addPropertyWithValue('summary', textValue(item.name));
  if (item.description !== '') vtodo.addPropertyWithValue('description', textValue(item.description));
  if (!item.tags.isEmpty()) vtodo.addProperty(categoriesProperty(item.tags.toArray()));
  if (item.isFavorite) vtodo.addPropertyWithValue('priority', FAVORITE_PRIORITY);
  if (item.dueDate) vtodo.addProperty(dueDayProperty(item.dueDate));
  const finished = item.status === TodoStatus.finished;
  vtodo.addPropertyWithValue('status', finished ? 'COMPLETED' : 'NEEDS-ACTION');
  if (finished && item.finishedDate) {
    vtodo.addPropertyWithValue('completed', utcTime(item.finishedDate));
    vtodo.addPropertyWithValue(FINISHED_PROPERTY, exactMomentText(item.finishedDate));
  }
  if (!item.bulletPoints.isEmpty()) vtodo.addPropertyWithValue(CHECKLIST_PROPERTY, encodeChecklist(item.bulletPoints));
  if (item.notificationDate) vtodo.addSubcomponent(reminderAlarm(item.name, item.notificationDate));
  return vtodo;
}

/** CATEGORIES with these values, on one line. */
export function categoriesProperty(values: readonly string[]): InstanceType<typeof ICAL.Property> {
  const categories = new ICAL.Property('categories');
  categories.setValues(values.map(textValue));
  return categories;
}

/** DUE of a due day (held at 12:00 UTC of that day), as a date without time. */
export function dueDayProperty(dueDate: DateTime): InstanceType<typeof ICAL.Property> {
  const due = dueDate.toUtc();
  const property = new ICAL.Property('due');
  property.setValue(dateValue(due.year, due.month, due.day));
  return property;
}

/** The alarm the app writes for a reminder: shown at that moment, with the item's name. */
export function reminderAlarm(name: string, moment: DateTime): Component {
  const alarm = new ICAL.Component('valarm');
  alarm.addPropertyWithValue('action', 'DISPLAY');
  alarm.addPropertyWithValue('description', name === '' ? UNTITLED_NAME : textValue(name));
  alarm.addPropertyWithValue('trigger', utcTime(moment));
  return alarm;
}

export type VtodoReading =
  | {
      readonly kind: 'item';
      readonly item: TodoEntity;
      readonly uid: string | undefined;
      /** CATEGORIES that are not one of the five tags, so were not kept. */
      readonly droppedCategories: readonly string[];
    }
  | { readonly kind: 'unreadable'; readonly reason: string };

const textOf = (component: Component, name: string): string | undefined => {
  const value = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : undefined;
};

function categoriesOf(vtodo: Component): { tags: List<string>; dropped: string[] } {
  const tags = new Set<string>();
  const dropped = new Set<string>();
  for (const property of vtodo.getAllProperties('categories')) {
    for (const value of property.getValues()) {
      if (typeof value !== 'string') continue;
      const category = value.trim();
      if (category === '') continue;
      if (defaultTags.includes(category)) tags.add(category);
      else dropped.add(category);
    }
  }
  // Tags are held in code-unit order.
  return { tags: List([...tags].sort()), dropped: [...dropped] };
}

const momentOfProperty = (vtodo: Component, name: string): DateTime | undefined => {
  const found = timeOf(vtodo, name);
  return found ? momentOf(found.time, found.tzid) : undefined;
};

/**
 * The creation moment of a task: exact for one of ours (from its UID); for another
 * app's, the one the identity rule gives it from CREATED (else DTSTAMP, else `now`)
 * and its UID (else its text).
 */
function addedDateOf(vtodo: Component, uid: string | undefined, now: DateTime): DateTime {
  const ours = uid === undefined ? undefined : addedDateOfUid(uid);
  if (ours) return ours;
  const stamped = momentOfProperty(vtodo, 'created') ?? momentOfProperty(vtodo, 'dtstamp') ?? now.toLocal();
  return foreignCreationMoment(stamped, uid ?? vtodo.toString());
}

function dueDateOf(vtodo: Component): DateTime | undefined {
  const moment = momentOfProperty(vtodo, 'due') ?? momentOfProperty(vtodo, 'dtstart');
  // The day the task falls on, on this device's calendar.
  return moment ? normalizedDate(moment) : undefined;
}

/** A reminder moment as the app holds one: a local date-time on a whole minute. */
const onWholeMinute = (moment: DateTime): DateTime => {
  const local = moment.toLocal();
  return DateTime.local(local.year, local.month, local.day, local.hour, local.minute);
};

/**
 * When an alarm goes off: an absolute trigger, or a duration from DTSTART (or,
 * RELATED=END, from DUE); undefined for one without a moment to count from.
 */
export function alarmMoment(alarm: Component, vtodo: Component): DateTime | undefined {
  const trigger = alarm.getFirstProperty('trigger');
  const value = trigger?.getFirstValue();
  if (value instanceof ICAL.Time) return momentOf(value, null);
  if (!(value instanceof ICAL.Duration)) return undefined;
  const base = durationBase(trigger!, vtodo);
  return base && DateTime.fromMillisecondsSinceEpoch(base.millisecondsSinceEpoch + value.toSeconds() * MS_PER_SECOND);
}

/** The moment a relative trigger counts from. */
export function durationBase(trigger: InstanceType<typeof ICAL.Property>, vtodo: Component): DateTime | undefined {
  const related = trigger.getParameter('related');
  const fromEnd = typeof related === 'string' && related.toUpperCase() === 'END';
  const start = momentOfProperty(vtodo, 'dtstart');
  const due = momentOfProperty(vtodo, 'due');
  return fromEnd ? (due ?? start) : (start ?? due);
}

/** The reminder of a task: the moment of its first alarm that has one. */
function reminderOf(vtodo: Component): DateTime | undefined {
  for (const alarm of vtodo.getAllSubcomponents('valarm')) {
    const moment = alarmMoment(alarm, vtodo);
    if (moment) return onWholeMinute(moment);
  }
  return undefined;
}

function isCompleted(vtodo: Component): boolean {
  const status = textOf(vtodo, 'status')?.toUpperCase();
  if (status === 'COMPLETED' || status === 'CANCELLED') return true;
  if (Number(vtodo.getFirstPropertyValue('percent-complete')) === 100) return true;
  return vtodo.hasProperty('completed');
}

/**
 * COMPLETED, to the microsecond where the app's own record of the moment agrees
 * with it to the second (another app that changed COMPLETED is believed); for
 * another app's task that lacks it, the last change stands in for the moment it was done.
 */
function finishedDateOf(vtodo: Component, ours: boolean): DateTime | undefined {
  const completed = momentOfProperty(vtodo, 'completed');
  if (completed) {
    const exact = readExactMoment(textOf(vtodo, FINISHED_PROPERTY));
    const second = (moment: DateTime) => Math.floor(moment.millisecondsSinceEpoch / MS_PER_SECOND);
    return exact && second(exact) === second(completed) ? exact : completed;
  }
  if (ours) return completed;
  return momentOfProperty(vtodo, 'last-modified') ?? momentOfProperty(vtodo, 'dtstamp');
}

function isFavorite(vtodo: Component): boolean {
  const priority = Number(vtodo.getFirstPropertyValue('priority'));
  return Number.isInteger(priority) && priority >= 1 && priority <= HIGHEST_LOW_PRIORITY;
}

/** The checklist; one that cannot be read is left out rather than costing the task. */
function checklistOf(vtodo: Component): List<BulletEntity> {
  const value = textOf(vtodo, CHECKLIST_PROPERTY);
  if (value === undefined) return List();
  try {
    return decodeChecklist(value);
  } catch {
    return List();
  }
}

/**
 * One VTODO as an item: ours come back field for field (the picture aside);
 * another app's are read as those apps write them. `now` stands in for a missing
 * creation moment. Anything that cannot be read makes the one task unreadable.
 */
export function vtodoToTodo(vtodo: Component, now: DateTime): VtodoReading {
  try {
    const uid = textOf(vtodo, 'uid');
    const ours = uid !== undefined && addedDateOfUid(uid) !== undefined;
    const { tags, dropped } = categoriesOf(vtodo);
    const finished = isCompleted(vtodo);
    const name = textOf(vtodo, 'summary')?.trim();
    const item = new TodoEntity({
      name: name ? textOf(vtodo, 'summary') : UNTITLED_NAME,
      description: textOf(vtodo, 'description') ?? '',
      bulletPoints: checklistOf(vtodo),
      tags,
      status: finished ? TodoStatus.finished : TodoStatus.active,
      isFavorite: isFavorite(vtodo),
      imagePath: '',
      addedDate: addedDateOf(vtodo, uid, now),
      dueDate: dueDateOf(vtodo),
      finishedDate: finished ? finishedDateOf(vtodo, ours) : undefined,
      notificationDate: reminderOf(vtodo),
    });
    return { kind: 'item', item, uid, droppedCategories: dropped };
  } catch (error) {
    return { kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) };
  }
}
