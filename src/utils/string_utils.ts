import type { EnumMember } from './enum';

/** The last dot-separated piece of a member's text form: "TodoStatus.active" gives "active". */
export function enumToString(member: EnumMember): string {
  const pieces = String(member).split('.');
  return pieces[pieces.length - 1];
}

/** The first of `members` whose `enumToString` is `text`; undefined when none is. */
export function stringToEnum<M extends EnumMember>(members: readonly M[], text: string | null | undefined): M | undefined {
  if (text === null || text === undefined) return undefined;
  return members.find((member) => enumToString(member) === text);
}

// Unicode White_Space plus U+FEFF (the byte-order mark).
const BLANK = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

/** True when the text has nothing but white space. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}
