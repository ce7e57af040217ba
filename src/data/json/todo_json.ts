/*
 * Moves one to-do item between untyped parsed JSON and a typed record. `parse` checks the members
 * of a stored object and throws `JsonTypeError` with the member's name when one is wrong; `encode`
 * goes the other way and builds the plain object that is turned into text. The two differ in what
 * they demand: reading needs `bulletPoints` and `addedDate` and fills in absent `tags` and
 * `imagePath`, while writing needs only `addedDate`. Dates are ISO 8601 text on the outside and
 * `DateTime` values on the record.
 */
import type { TodoStatus } from '../../domain/entity/todo_status';
import { TodoStatus as TodoStatusEnum } from '../../domain/entity/todo_status';
import { DateTime } from '../../utils/date_time';
import { enumToString, stringToEnum } from '../../utils/string_utils';
import { BulletJson, type BulletJsonObject } from './bullet_json';
import { asObject, JsonTypeError, optionalArray, optionalBool, optionalString, quote, typeName, type JsonObject } from './json_reader';

/** The stored JSON object of one item, members in their stored order. */
export interface TodoJsonObject {
  /**
   * `JSON.stringify` drops a member that is undefined, so an item without a name is written with
   * no `name` key at all.
   */
  name: string | undefined;
  description: string | undefined;
  bulletPoints: BulletJsonObject[];
  tags: string[];
  status: string | undefined;
  isFavorite: boolean | undefined;
  imagePath: string | undefined;
  addedDate: string;
  dueDate: string | null;
  finishedDate: string | null;
  notificationDate: string | null;
}

/**
 * Looser than the stored object: a record may lack `bulletPoints`, which `encode` writes as an
 * empty list, or `addedDate`, which `encode` refuses.
 */
export interface TodoJsonFields {
  name: string | undefined;
  description: string | undefined;
  bulletPoints: readonly BulletJson[] | undefined;
  tags: readonly string[];
  status: TodoStatus | undefined;
  isFavorite: boolean | undefined;
  imagePath: string;
  addedDate: DateTime | undefined;
  dueDate: DateTime | undefined;
  finishedDate: DateTime | undefined;
  notificationDate: DateTime | undefined;
}

/**
 * Keeps absence apart from damage: no text gives undefined, but text that cannot be parsed throws,
 * so a broken date is not mistaken for an item without one. An empty string counts as text and
 * goes to the parser.
 */
function optionalDate(object: JsonObject, key: string): DateTime | undefined {
  const text = optionalString(object, key);
  if (text === undefined) return undefined;
  const date = DateTime.tryParse(text);
  if (!date) throw new JsonTypeError(`"${key}": not a date-time: ${quote(text)}`);
  return date;
}

/**
 * Null, unlike undefined, survives `JSON.stringify`, so an unset date still has its key in the
 * text.
 */
const dateText = (date: DateTime | undefined): string | null => (date ? date.toIso8601String() : null);

/** Stored form of one item, field for field. */
export class TodoJson implements TodoJsonFields {
  readonly name: string | undefined;
  readonly description: string | undefined;
  readonly bulletPoints: readonly BulletJson[] | undefined;
  readonly tags: readonly string[];
  readonly status: TodoStatus | undefined;
  readonly isFavorite: boolean | undefined;
  readonly imagePath: string;
  readonly addedDate: DateTime | undefined;
  readonly dueDate: DateTime | undefined;
  readonly finishedDate: DateTime | undefined;
  readonly notificationDate: DateTime | undefined;

  /**
   * Checks nothing and keeps the given arrays by reference; the checks are in `parse` and
   * `encode`.
   */
  constructor(fields: TodoJsonFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.bulletPoints = fields.bulletPoints;
    this.tags = fields.tags;
    this.status = fields.status;
    this.isFavorite = fields.isFavorite;
    this.imagePath = fields.imagePath;
    this.addedDate = fields.addedDate;
    this.dueDate = fields.dueDate;
    this.finishedDate = fields.finishedDate;
    this.notificationDate = fields.notificationDate;
  }

  /** Reads one stored object. Missing and null members are treated alike; unknown members are ignored. */
  static parse(value: unknown): TodoJson {
    const object = asObject(value, 'todo');
    const bullets = optionalArray(object, 'bulletPoints');
    // An empty array passes here; `tags`, by contrast, may be left out.
    if (bullets === undefined) throw new JsonTypeError('"bulletPoints": missing');
    const tags = optionalArray(object, 'tags') ?? [];
    // The cast to `string[]` below rests on this loop. For `["a", 3]` the error names `"tags"[1]`.
    tags.forEach((tag, index) => {
      if (typeof tag !== 'string') throw new JsonTypeError(`"tags"[${index}]: expected a string but found ${typeName(tag)}`);
    });
    const addedDate = optionalDate(object, 'addedDate');
    // Comes before the bullets are parsed, so an object with both faults reports the date.
    if (addedDate === undefined) throw new JsonTypeError('"addedDate": missing');
    return new TodoJson({
      bulletPoints: bullets.map((bullet, index) => {
        try {
          return BulletJson.parse(bullet);
        } catch (error) {
          // Adds the position, so a fault in the second bullet begins with `"bulletPoints"[1]: `.
          // Only the message of the inner error is carried over.
          throw new JsonTypeError(`"bulletPoints"[${index}]: ${error instanceof Error ? error.message : String(error)}`);
        }
      }),
      tags: tags as string[],
      name: optionalString(object, 'name'),
      description: optionalString(object, 'description'),
      status: stringToEnum(TodoStatusEnum.values, optionalString(object, 'status')),
      isFavorite: optionalBool(object, 'isFavorite'),
      imagePath: optionalString(object, 'imagePath') ?? '',
      addedDate,
      dueDate: optionalDate(object, 'dueDate'),
      finishedDate: optionalDate(object, 'finishedDate'),
      notificationDate: optionalDate(object, 'notificationDate'),
    });
  }

  /** The stored object; writing needs `addedDate`. */
  encode(): TodoJsonObject {
    if (!this.addedDate) throw new JsonTypeError('cannot encode an item without "addedDate"');
    return {
      name: this.name,
      description: this.description,
      bulletPoints: (this.bulletPoints ?? []).map((bullet) => bullet.encode()),
      tags: [...this.tags],
      status: this.status === undefined ? undefined : enumToString(this.status),
      isFavorite: this.isFavorite,
      imagePath: this.imagePath,
      addedDate: this.addedDate.toIso8601String(),
      dueDate: dateText(this.dueDate),
      finishedDate: dateText(this.finishedDate),
      notificationDate: dateText(this.notificationDate),
    };
  }
}
