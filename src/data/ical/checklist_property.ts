import { List } from 'immutable';
import { BulletEntity } from '../../domain/entity/bullet_entity';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { BulletJson } from '../json/bullet_json';

/**
 * The checklist travels in one `X-` property as base64 of UTF-8 JSON: servers and
 * ical.js write unknown properties unescaped, so commas or line breaks inside a
 * plain text value would be cut or mangled on the way.
 */
export const CHECKLIST_PROPERTY = 'x-tovik-checklist';

export function encodeChecklist(bullets: List<BulletEntity>): string {
  const json = JSON.stringify(bullets.toArray().map((bullet) => new BulletJson(bullet.text, bullet.checked).encode()));
  return bytesToBase64(new TextEncoder().encode(json));
}

/** The checklist of the property's value; throws when it is not one. */
export function decodeChecklist(value: string): List<BulletEntity> {
  const bytes = base64ToBytes(value.replace(/\s+/g, ''));
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!Array.isArray(parsed)) throw new Error('checklist: expected an array');
  return List(parsed.map((bullet) => {
    const json = BulletJson.parse(bullet);
    return new BulletEntity({ text: json.text, checked: json.checked });
  }));
}
