import type { EnumMember } from './enum';

/** The last dot-separated piece of a member's text form: "TodoStatus.active" gives "active". */
export function enumToString(member: EnumMember): string {
  const text = String(member);
  return text.slice(text.lastIndexOf('.') + 1);
}

/** Each member list's members by their `enumToString`, first member winning (lists are fixed). */
const lookups = new WeakMap<readonly EnumMember[], ReadonlyMap<string, EnumMember>>();

function lookupOf(members: readonly EnumMember[]): ReadonlyMap<string, EnumMember> {
  let lookup = lookups.get(members);
  if (!lookup) {
    const byText = new Map<string, EnumMember>();
    for (const member of members) {
      const text = enumToString(member);
      if (!byText.has(text)) byText.set(text, member);
    }
    lookup = byText;
    if (Object.isFrozen(members)) lookups.set(members, lookup);
  }
  return lookup;
}

/** The first of `members` whose `enumToString` is `text`; undefined when none is. */
export function stringToEnum<M extends EnumMember>(members: readonly M[], text: string | null | undefined): M | undefined {
  if (text === null || text === undefined) return undefined;
  return lookupOf(members).get(text) as M | undefined;
}

// Unicode White_Space plus U+FEFF (the byte-order mark).
const BLANK = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

/** True when the text has nothing but white space. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}
