/*
 * Checks the enumeration values and the text helpers built on them. Members made by defineEnum are
 * turned into bare names and looked up again by exact text, with near misses reported as
 * undefined. The blank check is tried on Unicode spaces and on invisible characters that do not
 * count as white space.
 */
import { describe, expect, it } from 'vitest';
import { defineEnum } from './enum';
import { enumToString, isBlank, stringToEnum } from './string_utils';

/** Shaped like the item status, which these helpers store and read back. */
const TodoStatus = defineEnum('TodoStatus', ['active', 'finished']);

describe('enumerations', () => {
  const Colour = defineEnum('Colour', ['arcticBlue', 'salmon', 'lime']);

  it('keep their members in declared order, shown as "Type.member"', () => {
    expect(Colour.values).toEqual([Colour.arcticBlue, Colour.salmon, Colour.lime]);
    expect(Colour.values.map((member) => member.index)).toEqual([0, 1, 2]);
    expect(String(Colour.salmon)).toBe('Colour.salmon');
    expect(String(TodoStatus.finished)).toBe('TodoStatus.finished');
  });

  it('compare members by identity and hash them steadily', () => {
    // Same type name and member name as Colour.salmon, so text cannot tell the two apart and
    // equality has to rest on identity.
    const Other = defineEnum('Colour', ['salmon']);
    expect(Colour.salmon.equals(Colour.salmon)).toBe(true);
    expect(Colour.salmon.equals(Other.salmon)).toBe(false);
    expect(Colour.salmon.hashCode()).toBe(Colour.salmon.hashCode());
    expect(Colour.salmon.hashCode()).not.toBe(Colour.lime.hashCode());
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(Colour)).toBe(true);
    // stringToEnum keeps its lookup table for frozen lists; for a list that could still change it
    // builds the table again on each call.
    expect(Object.isFrozen(Colour.values)).toBe(true);
    expect(Object.isFrozen(Colour.lime)).toBe(true);
  });
});

describe('enumToString and stringToEnum', () => {
  it('give the bare member name and find the member by it', () => {
    expect(enumToString(TodoStatus.finished)).toBe('finished');
    expect(enumToString(TodoStatus.active)).toBe('active');
    expect(stringToEnum(TodoStatus.values, 'finished')).toBe(TodoStatus.finished);
    expect(stringToEnum(TodoStatus.values, 'active')).toBe(TodoStatus.active);
  });

  it.each([['Finished'], ['finished '], [''], ['TodoStatus.finished'], ['toString'], ['__proto__'], [null], [undefined]])(
    'report %j as absent',
    (text) => {
      // The text must equal a bare name, so case, a trailing space or the type prefix makes it
      // miss. Names such as toString and __proto__ miss too, because the lookup is a Map and not a
      // plain object with inherited properties.
      expect(stringToEnum(TodoStatus.values, text)).toBeUndefined();
    },
  );

  it('take the first member whose name matches', () => {
    // Both members give the key "a"; the lookup keeps the first and never overwrites it, so the
    // second cannot be reached by name.
    const Doubled = defineEnum('Doubled', ['a', 'a']);
    expect(stringToEnum(Doubled.values, 'a')).toBe(Doubled.values[0]);
  });
});

describe('isBlank', () => {
  it.each([
    ['the empty text', ''],
    ['spaces', '   '],
    ['line breaks and tabs', '\n\t\r\n\t'],
    ['vertical tab and form feed', '\v\f'],
    ['next line, no-break and ideographic spaces', '\u0085\u00a0\u3000'],
    ['the en quad to hair spaces', '\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['Ogham, narrow and medium mathematical spaces', '\u1680\u202f\u205f'],
    ['a byte-order mark', '\ufeff'],
  ])('is true for %s', (_, text) => {
    // The pattern may match zero characters, which makes the empty text blank.
    expect(isBlank(text)).toBe(true);
  });

  it.each([
    ['a letter with spaces around it', '  a  '],
    ['a Chinese word', '工作'],
    ['a zero-width space (not white space)', '\u200b'],
    ['a word joiner', '\u2060'],
    ['a dot', '.'],
  ])('is false for %s', (_, text) => {
    expect(isBlank(text)).toBe(false);
  });
});
