import { List, OrderedMap } from 'immutable';
import { firstValueFrom } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { whenIdleAfterFirstFrame } from '../../../platform/idle';
import { TodoStatus } from '../../../domain/entity/todo_status';
import type { DateTime } from '../../../utils/date_time';
import { normalizedDate } from '../../../utils/date_utils';
import type { DayEvents } from './calendar_state';

const MICROS_PER_DAY = 86_400_000_000;
const NOON_MICROS = 43_200_000_000;

/** Days from 1970-01-01 to a civil date (proleptic Gregorian), without `Date`'s two-digit-year rule. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** A number for the calendar day of `date` in its own zone: equal numbers, equal `normalizedDate`. */
function dayNumber(date: DateTime): number {
  if (date.isUtc) return Math.floor(date.microsecondsSinceEpoch / MICROS_PER_DAY);
  const fields = date.toJsDate();
  return daysFromCivil(fields.getFullYear(), fields.getMonth() + 1, fields.getDate());
}

/** `normalizedDate(date)`, reusing `date` when it already is one. */
function dayKey(date: DateTime): DateTime {
  const micros = date.microsecondsSinceEpoch;
  if (date.isUtc && micros - Math.floor(micros / MICROS_PER_DAY) * MICROS_PER_DAY === NOON_MICROS) return date;
  return normalizedDate(date);
}

interface DayBucket {
  readonly key: DateTime;
  readonly items: TodoEntity[];
}

/** Adds `item` to the bucket of its day, creating the bucket on the day's first item. */
function collect(buckets: Map<number, DayBucket>, item: TodoEntity, dueDate: DateTime): void {
  const day = dayNumber(dueDate);
  const bucket = buckets.get(day);
  if (bucket) bucket.items.push(item);
  else buckets.set(day, { key: dayKey(dueDate), items: [item] });
}

function toEvents(buckets: Map<number, DayBucket>): DayEvents {
  // A native Map keeps insertion order, so the keys come out in first-occurrence order.
  const entries: [DateTime, List<TodoEntity>][] = [];
  for (const bucket of buckets.values()) entries.push([bucket.key, List(bucket.items)]);
  return OrderedMap(entries);
}

export interface GroupedEvents {
  readonly active: DayEvents;
  readonly finished: DayEvents;
}

/** The groups of the lists grouped lately; a list never changes, so its groups stay right while it lives. */
const groupsOfList = new WeakMap<List<TodoEntity>, GroupedEvents>();

/**
 * Sorts the items that have a due date under the normalized day of that date,
 * active and finished apart, in one pass; items keep their store order.
 */
export function groupByDueDay(items: List<TodoEntity> | readonly TodoEntity[]): GroupedEvents {
  if (!List.isList(items)) return group(items);
  let groups = groupsOfList.get(items);
  if (groups === undefined) {
    groups = group(items);
    groupsOfList.set(items, groups);
  }
  return groups;
}

/**
 * Groups the stored items once they are loaded, when the page is idle: the calendar then opens
 * with its groups ready (10,000 items take a slow phone's page a long moment to group the first time).
 */
export async function prepareDayGroups(interactor: Pick<TodoInteractor, 'loaded' | 'all'>): Promise<void> {
  await interactor.loaded;
  whenIdleAfterFirstFrame(() => void firstValueFrom(interactor.all).then(groupByDueDay, () => undefined));
}

function group(items: List<TodoEntity> | readonly TodoEntity[]): GroupedEvents {
  const active = new Map<number, DayBucket>();
  const finished = new Map<number, DayBucket>();
  // forEach: an Immutable List walks its trie far faster this way than through an iterator.
  items.forEach((item: TodoEntity) => {
    const dueDate = item.dueDate;
    if (dueDate === undefined) return;
    if (item.status === TodoStatus.active) collect(active, item, dueDate);
    else if (item.status === TodoStatus.finished) collect(finished, item, dueDate);
  });
  return { active: toEvents(active), finished: toEvents(finished) };
}

/** The items listed under the day of `date`; empty when there are none. */
export function eventsOn(events: DayEvents, date: DateTime): List<TodoEntity> {
  // Keys are normalized days, so the entry whose key is the same day is the one under `normalizedDate(date)`.
  return events.get(dayKey(date)) ?? List();
}
