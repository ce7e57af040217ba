/*
 * Converts one checklist line between a parsed JSON value and the plain object to be written. A
 * member that is missing or null when read becomes an empty text or false.
 */
import { asObject, optionalBool, optionalString } from './json_reader';

export interface BulletJsonObject {
  text: string;
  checked: boolean;
}

/** Stored form of one checklist line. */
export class BulletJson {
  constructor(
    readonly text: string | undefined,
    readonly checked: boolean | undefined,
  ) {}

  static parse(value: unknown): BulletJson {
    const object = asObject(value, 'bullet point');
    return new BulletJson(optionalString(object, 'text') ?? '', optionalBool(object, 'checked') ?? false);
  }

  encode(): BulletJsonObject {
    return { text: this.text ?? '', checked: this.checked ?? false };
  }
}
