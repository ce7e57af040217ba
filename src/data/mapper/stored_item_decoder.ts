import { List } from 'immutable';
import { bulletFromCheckedValues, type BulletEntity } from '../../domain/entity/bullet_entity';
import { todoFromCheckedValues, type TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { Deferred } from '../../domain/value_record';
import { DateTime } from '../../utils/date_time';
import type { JsonObject } from '../json/json_reader';
import { hasStoredLayout, isWrittenDate, isWrittenText } from '../json/stored_form';

export interface DecodedItem {
  readonly item: TodoEntity;
  /** Whether the text is exactly what the writer writes for the item. */
  readonly written: boolean;
}

const emptyBullets: List<BulletEntity> = List();

const parseChecked = (text: string): DateTime => DateTime.tryParse(text) as DateTime;

const bulletsOf = (stored: readonly JsonObject[]): List<BulletEntity> =>
  List(stored.map((line) => bulletFromCheckedValues([line.text, line.checked])));

/**
 * A present date: read on first use when it is written as the writer writes it (the
 * common case; so a deferred date is one in the written form), else now.
 */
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

const isWrittenOptional = (value: unknown): boolean => value === undefined || value instanceof Deferred;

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
    addedDate instanceof Deferred &&
    isWrittenOptional(dueDate) &&
    isWrittenOptional(finishedDate) &&
    isWrittenOptional(notificationDate);
  return { item, written: writtenDates && isWrittenText(stored, text) };
}
