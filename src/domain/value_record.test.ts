/*
 * Checks the contract of the records that `defineRecord` makes, by driving two record types
 * through creation, building, comparison and printing. Values enter through a constructor or a
 * builder, are completed in declaration order, and are then read back through getters, `equals`,
 * `hashCode` and `toString`. The record types are shared between tests, but their records are
 * frozen and each test makes its own builders. The indentation level inside `value_record` is the
 * state that could leak from one test into another, which the last test covers.
 */
import { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import {
  ArgumentError,
  defineRecord,
  hashOf,
  jenkinsHash,
  listOf,
  NestedFieldError,
  NullFieldError,
  optional,
  required,
} from './value_record';

interface SampleValues {
  title: string;
  count: number;
  words: List<string>;
  when: DateTime | undefined;
}

/**
 * One field of each kind, so the rules for scalars, lists and optional values can be tested
 * together. The order matters: error precedence, the hash and the text form all follow it.
 */
const Sample = defineRecord<SampleValues>('Sample', {
  title: required('untitled'),
  count: required(0),
  words: listOf<string>(),
  when: optional<DateTime>(),
});

interface NestedValues {
  label: string;
  children: List<InstanceType<typeof Sample.Record>>;
}

/**
 * Holds records inside a list, for the paths where equality, hash and indentation recurse.
 */
const Nested = defineRecord<NestedValues>('Nested', {
  label: required(''),
  children: listOf<InstanceType<typeof Sample.Record>>(),
});

describe('creating a record', () => {
  // `words` has no default value in its spec; completing the values turns its absence into an
  // empty list.
  it('uses the defaults of fields that are not given', () => {
    const sample = new Sample.Record();
    expect(sample.title).toBe('untitled');
    expect(sample.count).toBe(0);
    expect(List.isList(sample.words)).toBe(true);
    expect(sample.words.size).toBe(0);
    expect(sample.when).toBeUndefined();
  });

  // The key is present in the arguments here, so the default of 0 does not step in, even for
  // undefined. Only a key left out altogether takes the default.
  it.each([[undefined], [null]])('fails when a required field is given as %s, naming record and field', (absent) => {
    expect(() => new Sample.Record({ count: absent })).toThrow(NullFieldError);
    expect(() => new Sample.Record({ count: absent })).toThrow(
      'Tried to construct class "Sample" with null for non-nullable field "count".',
    );
    try {
      new Sample.Record({ count: absent });
    } catch (error) {
      expect(error).toMatchObject({ typeName: 'Sample', field: 'count' });
    }
  });

  // The arguments name `count` first, yet `title` is reported, because values are checked in the
  // order of the specs.
  it('names the first absent required field in declaration order', () => {
    expect(() => new Sample.Record({ count: null, title: null })).toThrow(/field "title"/);
  });

  it('makes a list given as absent an empty list and copies a given array', () => {
    const words = ['a', 'b'];
    const sample = new Sample.Record({ words, when: undefined });
    words.push('c');
    expect(sample.words.toArray()).toEqual(['a', 'b']);
    // A list field is declared required, but null does not raise `NullFieldError` as it does for a
    // scalar.
    expect(new Sample.Record({ words: null }).words.size).toBe(0);
    expect(new Sample.Record({ words: undefined }).words.size).toBe(0);
  });

  // The two inputs go through separate checks in `toList`. The array fails at index 1 and the
  // immutable list at index 2, hence the `\d` in the pattern.
  it.each([
    ['an array', ['a', null, 'c']],
    ['an immutable list', List(['a', 'b', undefined])],
  ])('fails for a missing element in %s with the nested-list error', (_, words) => {
    const build = () => new Sample.Record({ words: words as string[] });
    expect(build).toThrow(NestedFieldError);
    expect(build).toThrow(/^Tried to build class "Sample" but nested builder for field "words" threw: null element at index \d$/);
  });

  // Fields are getters on the prototype without setters, and the record is frozen, so an
  // assignment in strict module code throws instead of being ignored.
  it('cannot be changed afterwards', () => {
    const sample = new Sample.Record({ title: 'x' }) as { title: string };
    expect(() => {
      sample.title = 'y';
    }).toThrow(TypeError);
    expect(sample.title).toBe('x');
  });
});

describe('builders', () => {
  // The first read of `words` stores a new array in the builder. Both pushes must reach that same
  // array, or the first word would be lost.
  it('start with the defaults and create a list on first access', () => {
    const builder = new Sample.Builder();
    expect(builder.title).toBe('untitled');
    expect(builder.words).toEqual([]);
    builder.words.push('one');
    builder.words.push('two');
    builder.count = 2;
    const built = builder.build();
    expect(built.words.toArray()).toEqual(['one', 'two']);
    expect(built.count).toBe(2);
  });

  // After a build the builder mirrors the record just built and drops its own values. Setting
  // `count` copies that record's values first, which is how `title` survives into the second
  // record.
  it('return the same instance from a second build without changes', () => {
    const builder = new Sample.Builder();
    builder.title = 'first';
    const first = builder.build();
    expect(builder.build()).toBe(first);
    builder.count = 3;
    const second = builder.build();
    expect(second).not.toBe(first);
    expect(second.title).toBe('first');
    expect(first.count).toBe(0);
  });

  // No field is read or set, so `build` hands back its source before it completes or compares
  // anything.
  it('made from a record and untouched, return that very record', () => {
    const sample = new Sample.Record({ title: 't', words: ['w'] });
    expect(sample.toBuilder().build()).toBe(sample);
    expect(sample.rebuild(() => undefined)).toBe(sample);
  });

  it('return an equal record when the fields were only read or set to equal values', () => {
    const sample = new Sample.Record({ title: 't', words: ['w'], when: DateTime.utc(2019) });
    const rebuilt = sample.rebuild((b) => {
      // The read alone copies the list into an array, so `build` can no longer go by the list's
      // identity and compares the items.
      void b.words;
      b.when = DateTime.utc(2019);
    });
    expect(rebuilt.equals(sample)).toBe(true);
  });

  it('hold a list copy: changing it changes only the next build', () => {
    const sample = new Sample.Record({ words: ['a'] });
    const builder = sample.toBuilder();
    builder.words.push('b');
    const changed = builder.build();
    expect(sample.words.toArray()).toEqual(['a']);
    expect(changed.words.toArray()).toEqual(['a', 'b']);
    // The earlier build discarded the builder's array, so this read makes a new one from the list
    // in `changed`. That is why "c" follows "b" here and `changed` keeps its two words.
    builder.words.push('c');
    expect(builder.build().words.toArray()).toEqual(['a', 'b', 'c']);
    expect(changed.words.toArray()).toEqual(['a', 'b']);
  });

  it('refuse to build without a required field', () => {
    const builder = new Sample.Record().toBuilder();
    // The setter accepts this without a check; the error comes at `build`. The default "untitled"
    // is not put back, since defaults fill a builder only when it is created.
    (builder as { title: string | undefined }).title = undefined;
    expect(() => builder.build()).toThrow('Tried to construct class "Sample" with null for non-nullable field "title".');
  });

  it('replace their values with a record, and fail for argument "other" without one', () => {
    const builder = new Sample.Builder();
    builder.count = 9;
    const other = new Sample.Record({ title: 'other', words: ['x'] });
    builder.replace(other);
    // The 9 set before is gone: `replace` takes over the whole record, including fields that
    // `other` left at their defaults.
    expect(builder.count).toBe(0);
    expect(builder.words).toEqual(['x']);
    for (const missing of [null, undefined]) {
      expect(() => builder.replace(missing)).toThrow(ArgumentError);
      expect(() => builder.replace(missing)).toThrow('Invalid argument(s) (other): Must not be null');
      try {
        builder.replace(missing);
      } catch (error) {
        expect(error).toMatchObject({ argumentName: 'other' });
      }
    }
  });

  it('apply an update function, and do nothing without one', () => {
    const builder = new Sample.Builder();
    builder.update();
    builder.update((b) => {
      b.count = 4;
    });
    expect(builder.build().count).toBe(4);
  });

  // The builder keeps its state under private names, so a field called `values` or `source` gets
  // its own accessor without touching that state.
  it('keep working for fields whose names the builder could use itself', () => {
    interface Awkward {
      source: string;
      values: List<number>;
      fields: boolean;
    }
    const AwkwardRecord = defineRecord<Awkward>('Awkward', {
      source: required(''),
      values: listOf<number>(),
      fields: required(false),
    });
    const record = new AwkwardRecord.Record({ source: 's', values: [1], fields: true });
    const rebuilt = record.rebuild((b) => {
      b.source = 't';
      b.values.push(2);
      b.fields = false;
    });
    expect([rebuilt.source, rebuilt.values.toArray(), rebuilt.fields]).toEqual(['t', [1, 2], false]);
    const builder = new AwkwardRecord.Builder();
    builder.source = 'u';
    expect(builder.build().source).toBe('u');
  });

  // The check runs when the type is defined, before any record exists, and its message quotes the
  // refused name.
  it('refuse field names that would hide the record operations', () => {
    for (const name of ['equals', 'hashCode', 'toString', 'toBuilder', 'rebuild', 'replace', 'update', 'build']) {
      expect(() => defineRecord<Record<string, string>>('Bad', { [name]: required('') })).toThrow(name);
    }
  });
});

describe('equality and hash', () => {
  // The last argument of the date is its microsecond, 5 here; a case below changes it to 6.
  const base = { title: 't', count: 1, words: ['a', 'b'], when: DateTime.local(2019, 7, 1, 9, 0, 0, 0, 5) };

  it('compare every field, lists element by element', () => {
    const a = new Sample.Record(base);
    const b = new Sample.Record({ ...base, words: List(['a', 'b']), when: DateTime.local(2019, 7, 1, 9, 0, 0, 0, 5) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a)).toBe(true);
  });

  // Unequal records may share a hash in general. These fixed inputs are ones whose hashes differ,
  // so a new case could fail on the hash alone.
  it.each([
    ['the title', { title: 'u' }],
    ['the count', { count: 2 }],
    ['the order of the list', { words: ['b', 'a'] }],
    ['the length of the list', { words: ['a', 'b', 'c'] }],
    ['the date by a microsecond', { when: DateTime.local(2019, 7, 1, 9, 0, 0, 0, 6) }],
    ['the zone flag of the same instant', { when: base.when.toUtc() }],
    ['an absent date', { when: undefined }],
  ])('tell records apart by %s', (_, change) => {
    const a = new Sample.Record(base);
    const b = new Sample.Record({ ...base, ...change });
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
    expect(a.hashCode()).not.toBe(b.hashCode());
  });

  it('are never equal to an absent value, a plain object or a record of another type', () => {
    interface Twin {
      title: string;
      count: number;
      words: List<string>;
      when: DateTime | undefined;
    }
    // The fields match `Sample` exactly, but each `defineRecord` call creates its own class, and
    // `equals` starts with an `instanceof` test against it.
    const TwinRecord = defineRecord<Twin>('Twin', {
      title: required('untitled'),
      count: required(0),
      words: listOf<string>(),
      when: optional<DateTime>(),
    });
    const a = new Sample.Record();
    expect(a.equals(undefined)).toBe(false);
    expect(a.equals(null)).toBe(false);
    expect(a.equals({ title: 'untitled', count: 0, words: List(), when: undefined })).toBe(false);
    expect(a.equals(new TwinRecord.Record())).toBe(false);
  });

  // The children are created anew for each side, so no instance is shared and equality has to come
  // from their values.
  it('compare nested records by value, with lists built separately', () => {
    const children = () => [new Sample.Record({ words: ['x'] }), new Sample.Record({ count: 2 })];
    const a = new Nested.Record({ label: 'l', children: children() });
    const b = new Nested.Builder();
    b.label = 'l';
    for (const child of children()) b.children.push(child);
    const built = b.build();
    expect(a.equals(built)).toBe(true);
    expect(a.hashCode()).toBe(built.hashCode());
  });

  it('is the Jenkins combination of the field hashes in declaration order', () => {
    expect(jenkinsHash([])).toBe(0);
    // Worked through for 1: adding the shifted value gives 1025 and the xor 1041. The final steps
    // give 9369, then 9373, and 9373 + 9373 * 32768 = 307143837.
    expect(jenkinsHash([1])).toBe(307143837);
    expect(jenkinsHash([0x7fffffff, -1, 12345])).toBe(188389306);
    expect(jenkinsHash([-2147483648, 536870911, 42, 0])).toBe(454956101);
    const sample = new Sample.Record(base);
    expect(sample.hashCode()).toBe(jenkinsHash([sample.title, sample.count, sample.words, sample.when].map(hashOf)));
  });

  it('stays within 29 bits and gives an absent field a hash of its own', () => {
    // A fixed seed makes the sequence the same on each run, so a failure can be repeated. The
    // products stay below 2^53 and are therefore exact.
    const next = (() => {
      let seed = 1;
      return () => (seed = (seed * 48271) % 2147483647);
    })();
    for (let i = 0; i < 1000; i += 1) {
      // Subtracting 1e9 gives negative counts as well as positive ones, which the masking must
      // bring back into range.
      const h = new Sample.Record({ title: String(next()), count: next() - 1e9 }).hashCode();
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(2 ** 29);
    }
    // Null and undefined share one hash, while an empty text or a zero counts as a value that is
    // present.
    expect(hashOf(undefined)).toBe(hashOf(null));
    expect(hashOf(undefined)).not.toBe(hashOf(''));
    expect(hashOf(undefined)).not.toBe(hashOf(0));
  });
});

describe('text form', () => {
  // `when` is absent and so gets no line at all, and the last field keeps its comma.
  it('lists the present fields, one a line, indented by two', () => {
    const sample = new Sample.Record({ title: 'Tea', count: 2, words: ['a', 'b'] });
    expect(String(sample)).toBe('Sample {\n  title=Tea,\n  count=2,\n  words=[a, b],\n}');
  });

  it('writes an empty text as nothing after the equals sign and a date with its fraction', () => {
    const sample = new Sample.Record({ title: '', when: DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456) });
    expect(sample.toString()).toBe('Sample {\n  title=,\n  count=0,\n  words=[],\n  when=2019-07-01 09:15:30.123456,\n}');
  });

  // The level is 2 while the outer fields are written and 4 inside a child. Each child restores 2
  // before its closing brace, so the second child starts at the same depth as the first.
  it('indents nested records two deeper than the fields around them', () => {
    const nested = new Nested.Record({ label: 'n', children: [new Sample.Record({ title: 'a' }), new Sample.Record({ title: 'b' })] });
    expect(String(nested)).toBe(
      [
        'Nested {',
        '  label=n,',
        '  children=[Sample {',
        '    title=a,',
        '    count=0,',
        '    words=[],',
        '  }, Sample {',
        '    title=b,',
        '    count=0,',
        '    words=[],',
        '  }],',
        '}',
      ].join('\n'),
    );
  });

  // The level is raised before the fields are written and lowered in a `finally`. Without that,
  // the failure would leave it at 2 and the next record's fields would be indented by four.
  it('starts again at level 0 after a field whose text form failed', () => {
    interface Fragile {
      part: { toString(): string };
    }
    const FragileRecord = defineRecord<Fragile>('Fragile', { part: required<{ toString(): string }>() });
    const broken = new FragileRecord.Record({
      part: {
        toString: () => {
          throw new Error('no text');
        },
      },
    });
    expect(() => String(broken)).toThrow('no text');
    expect(String(new Sample.Record({ title: 'x' }))).toBe('Sample {\n  title=x,\n  count=0,\n  words=[],\n}');
  });
});
