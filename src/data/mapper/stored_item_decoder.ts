import { List } from 'immutable';
import { bulletFromCheckedValues, type BulletEntity } from '../../domain/entity/bullet_entity';
import { todoFromCheckedValues, type TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { Deferred } from '../../domain/value_record';
import { DateTime } from '../../utils/date_time';
import type { JsonObject } from '../json/json_reader';
import { hasStoredLayout, hasWrittenDateShape, isWrittenText } from '../json/stored_form';

export interface DecodedItem {
  readonly item: TodoEntity;
  /** Whether the text is exactly what the writer writes for the item. */
  readonly written: boolean;
}

const emptyBullets: List<BulletEntity> = List();

const digits = (text: string, start: number, end: number): number => {
  let value = 0;
  for (let i = start; i < end; i += 1) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
};

const daysInMonth = (year: number, month: number): number =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
    : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;

/** For a text of the written shape: whether its fields make a real date and time of day. */
function isRealWrittenDate(text: string): boolean {
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) &&
    digits(text, 11, 13) <= 23 && digits(text, 14, 16) <= 59 && digits(text, 17, 19) <= 59
  );
}

const parseChecked = (text: string): DateTime => DateTime.tryParse(text) as DateTime;

const bulletsOf = (stored: readonly JsonObject[]): List<BulletEntity> =>
  List(stored.map((line) => bulletFromCheckedValues([line.text, line.checked])));

/** Whether `text` is a date-time exactly as the writer writes it. */
const isWrittenDate = (text: string): boolean => hasWrittenDateShape(text) && isRealWrittenDate(text);

/** A present date: read on first use when it is written as the writer writes it (the common case), else now. */
function dateValue(text: string): DateTime | Deferred<DateTime, string> | undefined {
  if (isWrittenDate(text)) return new Deferred(parseChecked, text);
  return DateTime.tryParse(text);
}

/** Undefined for null, the date (or its deferred reading), or false when it is no readable date-time. */
function optionalDate(value: unknown): DateTime | Deferred<DateTime, string> | undefined | false {
  if (value === null) return undefined;
  if (typeof value !== 'string') return false;
  return dateValue(value) ?? false;
}

const isWrittenOptional = (value: unknown): boolean => value === null || (typeof value === 'string' && isWrittenDate(value));

/**
 * The quick way for the stored layout (every member in its place, as the writer puts
 * them): each value is checked once and the records are built from the checked values.
 * Undefined for anything else, which the full reader then reads (or refuses with its
 * message): a missing or null member, a wrong type, an unreadable date.
 */
export function decodeStoredLayout(object: unknown, text: string, tags: (tags: readonly string[]) => List<string>): DecodedItem | undefined {
  if (typeof object !== 'object' || object === null || Array.isArray(object)) return undefined;
  const stored = object as JsonObject;
  if (!hasStoredLayout(stored)) return undefined;
  const { name, description, status, isFavorite, imagePath } = stored;
  if (typeof name !== 'string' || typeof description !== 'string' || typeof imagePath !== 'string' || typeof isFavorite !== 'boolean') {
    return undefined;
  }
  const statusMember = status === 'active' ? TodoStatus.active : status === 'finished' ? TodoStatus.finished : undefined;
  if (statusMember === undefined) return undefined;

  const storedBullets = stored.bulletPoints as JsonObject[];
  for (const line of storedBullets) {
    if (typeof line.text !== 'string' || typeof line.checked !== 'boolean') return undefined;
  }
  // The checklist's records are made when it is first read: most runs show few checklists.
  const bullets = storedBullets.length === 0 ? emptyBullets : new Deferred(bulletsOf, storedBullets);
  const storedTags = stored.tags as unknown[];
  for (const tag of storedTags) if (typeof tag !== 'string') return undefined;

  if (typeof stored.addedDate !== 'string') return undefined;
  const addedDate = dateValue(stored.addedDate);
  const dueDate = optionalDate(stored.dueDate);
  const finishedDate = optionalDate(stored.finishedDate);
  const notificationDate = optionalDate(stored.notificationDate);
  if (addedDate === undefined || dueDate === false || finishedDate === false || notificationDate === false) return undefined;

  const item = todoFromCheckedValues([
    name,
    description,
    bullets,
    tags(storedTags as string[]),
    statusMember,
    isFavorite,
    imagePath,
    addedDate,
    dueDate,
    finishedDate,
    notificationDate,
  ]);
  const writtenDates =
    isWrittenDate(stored.addedDate) &&
    isWrittenOptional(stored.dueDate) &&
    isWrittenOptional(stored.finishedDate) &&
    isWrittenOptional(stored.notificationDate);
  return { item, written: writtenDates && isWrittenText(stored, text) };
}
