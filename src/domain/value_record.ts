import { hash, is, List } from 'immutable';

/**
 * The value-record convention shared by every record of the app: a fixed list of
 * fields, a builder per record, field-wise equality, a Jenkins hash and a text form.
 * A record type declares its fields once with `defineRecord`.
 */

export interface FieldSpec<T> {
  readonly required: boolean;
  /** Value used when the field is not given at all (required scalar fields). */
  readonly defaultValue?: T;
  /** An immutable list in the record, a mutable array in the builder. */
  readonly list?: boolean;
}

export type FieldSpecs<V> = { readonly [K in keyof V]-?: FieldSpec<V[K]> };

type BuilderValue<T> = T extends List<infer E> ? E[] : T;
type ArgValue<T> = (T extends List<infer E> ? List<E> | readonly E[] : T) | null;

export type BuilderFields<V> = { -readonly [K in keyof V]: BuilderValue<V[K]> };
export type RecordArgs<V> = { readonly [K in keyof V]?: ArgValue<V[K]> };

export interface RecordOps<V> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toBuilder(): Builder<V>;
  rebuild(updates: (builder: Builder<V>) => void): Rec<V>;
}

export type Rec<V> = Readonly<V> & RecordOps<V>;

export interface BuilderOps<V> {
  replace(other: Rec<V> | null | undefined): void;
  update(updates?: (builder: Builder<V>) => void): void;
  build(): Rec<V>;
}

export type Builder<V> = BuilderFields<V> & BuilderOps<V>;

export interface RecordType<V> {
  readonly typeName: string;
  readonly Record: new (args?: RecordArgs<V>) => Rec<V>;
  readonly Builder: new () => Builder<V>;
  /**
   * A record of values already checked, in declaration order: every required value
   * present, absent ones undefined, lists as immutable lists without absent elements,
   * or a `Deferred` that makes such a value on first use. For decoders of thousands of
   * records that have checked each value themselves.
   */
  readonly fromCheckedValues: (values: unknown[]) => Rec<V>;
}

export class NullFieldError extends Error {
  override name = 'NullFieldError';
  constructor(readonly typeName: string, readonly field: string) {
    super(`Tried to construct class "${typeName}" with null for non-nullable field "${field}".`);
  }
}

export class NestedFieldError extends Error {
  override name = 'NestedFieldError';
  constructor(readonly typeName: string, readonly field: string, readonly nested: string) {
    super(`Tried to build class "${typeName}" but nested builder for field "${field}" threw: ${nested}`);
  }
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
  constructor(readonly argumentName: string, message: string) {
    super(`Invalid argument(s) (${argumentName}): ${message}`);
  }
}

// --- hashing and equality of field values ---------------------------------

const ABSENT_HASH = 0x2a2a2a;

interface Hashable {
  hashCode(): number;
}

const isHashable = (value: unknown): value is Hashable =>
  typeof value === 'object' && value !== null && typeof (value as Hashable).hashCode === 'function';

export function hashOf(value: unknown): number {
  if (value === undefined || value === null) return ABSENT_HASH;
  if (isHashable(value)) return value.hashCode();
  return hash(value);
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return a === b || is(a, b);
}

/** Jenkins one-at-a-time combination of field hashes, 29 bits. */
export function jenkinsHash(hashes: Iterable<number>): number {
  let h = 0;
  for (const x of hashes) {
    h = (h + x) & 0x1fffffff;
    h = (h + ((h & 0x7ffff) << 10)) & 0x1fffffff;
    h ^= h >> 6;
  }
  h = (h + ((h & 0x3ffffff) << 3)) & 0x1fffffff;
  h ^= h >> 11;
  return (h + ((h & 0x3fff) << 15)) & 0x1fffffff;
}

// --- text form ---------------------------------------------------------------

/** Indentation of the text form, shared by every record so nested records indent deeper. */
let indentLevel = 0;

function textOf(value: unknown): string {
  if (List.isList(value)) return `[${value.toArray().map(textOf).join(', ')}]`;
  return String(value);
}

// --- the generic record ------------------------------------------------------

type Values = Record<string, unknown>;

/** Names of the record's and the builder's operations, which no field may take. */
const RESERVED_NAMES = new Set(['equals', 'hashCode', 'toString', 'toBuilder', 'rebuild', 'replace', 'update', 'build', 'constructor']);

/** Lists already found free of absent elements: a long list moved from record to record is checked once. */
const checkedLists = new WeakSet<List<unknown>>();

/** The record each record was rebuilt from. */
const sources = new WeakMap<object, object>();

/**
 * The record that `record` was rebuilt from (through `rebuild` or a builder made by
 * `toBuilder`), if any: a changed copy can so find the very instance it replaces.
 */
export function sourceOf<R extends object>(record: R): R | undefined {
  return sources.get(record) as R | undefined;
}

/** Where a record keeps its field values, in declaration order. */
const VALUES = Symbol('values');

/**
 * A field value worked out on first use, for records built in their thousands from
 * stored data whose costly parts (lists of records, dates) most runs never read.
 * `make(input)` must not fail: the decoder has checked `input` before.
 */
export class Deferred<T = unknown, I = unknown> {
  constructor(
    readonly make: (input: I) => T,
    readonly input: I,
  ) {}
}

/** The value at `index`, a deferred one worked out (in place: arrays with deferred values are not frozen). */
function valueAt(values: readonly unknown[], index: number): unknown {
  const value = values[index];
  if (!(value instanceof Deferred)) return value;
  const made: unknown = value.make(value.input);
  (values as unknown[])[index] = made;
  return made;
}

/** The record's values with every deferred one worked out. */
function resolvedValues(values: readonly unknown[]): readonly unknown[] {
  for (let i = 0; i < values.length; i += 1) valueAt(values, i);
  return values;
}

export function defineRecord<V extends object>(typeName: string, specs: FieldSpecs<V>): RecordType<V> {
  const names = Object.keys(specs) as (keyof V & string)[];
  for (const name of names) {
    if (RESERVED_NAMES.has(name)) throw new Error(`Record "${typeName}" cannot have a field named "${name}"`);
  }
  const fieldSpecs = names.map((name) => (specs as Record<string, FieldSpec<unknown>>)[name]);
  const fieldCount = names.length;
  const isList = fieldSpecs.map((spec) => spec.list === true);
  const isRequired = fieldSpecs.map((spec) => spec.required);
  const defaults = fieldSpecs.map((spec) => spec.defaultValue);

  const nullElement = (field: string, index: number) =>
    new NestedFieldError(typeName, field, `null element at index ${index}`);

  const toList = (field: string, value: unknown): List<unknown> => {
    if (value === undefined || value === null) return List();
    if (List.isList(value)) {
      const list = value as List<unknown>;
      if (checkedLists.has(list)) return list;
      if (list.size > 0 && list.some((item) => item === undefined || item === null)) {
        throw nullElement(field, list.findIndex((item) => item === undefined || item === null));
      }
      checkedLists.add(list);
      return list;
    }
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index += 1) {
        if (value[index] === undefined || value[index] === null) throw nullElement(field, index);
      }
      if (value.length === 0) return List();
      const list = List(value);
      checkedLists.add(list);
      return list;
    }
    return toList(field, [...(value as Iterable<unknown>)]);
  };

  /** Checks and completes values in declaration order; `undefined` in `values` means "not given". */
  const complete = (values: unknown[]): unknown[] => {
    for (let i = 0; i < fieldCount; i += 1) {
      const value = values[i];
      if (isList[i]) {
        values[i] = toList(names[i], value);
      } else if (value === null || value === undefined) {
        if (isRequired[i]) throw new NullFieldError(typeName, names[i]);
        values[i] = undefined;
      }
    }
    return Object.freeze(values) as unknown[];
  };

  // Records keep their values in one array: thousands are built while loading,
  // and one store of an array is far cheaper than a store per named field.
  class RecordImpl implements RecordOps<V> {
    declare readonly [VALUES]: readonly unknown[];

    constructor(args: RecordArgs<V> = {}, checked?: readonly unknown[]) {
      let values = checked;
      if (!values) {
        const given = args as Values;
        const raw = new Array<unknown>(fieldCount);
        for (let i = 0; i < fieldCount; i += 1) {
          const name = names[i];
          const value = given[name];
          // Not given at all takes the default; given as absent stays absent.
          raw[i] = value === undefined && !(name in given) ? defaults[i] : value;
        }
        values = complete(raw);
      }
      (this as { [VALUES]: readonly unknown[] })[VALUES] = values;
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof RecordImpl)) return false;
      const a = this[VALUES];
      const b = other[VALUES];
      // Field by field, so that deferred values are worked out only as far as the comparison goes.
      for (let i = 0; i < fieldCount; i += 1) {
        if (!valuesEqual(valueAt(a, i), valueAt(b, i))) return false;
      }
      return true;
    }

    hashCode(): number {
      return jenkinsHash(resolvedValues(this[VALUES]).map(hashOf));
    }

    toString(): string {
      const values = resolvedValues(this[VALUES]);
      let text = `${typeName} {\n`;
      indentLevel += 2;
      try {
        for (let i = 0; i < fieldCount; i += 1) {
          if (values[i] === undefined) continue;
          text += `${' '.repeat(indentLevel)}${names[i]}=${textOf(values[i])},\n`;
        }
      } finally {
        indentLevel -= 2;
      }
      return `${text}${' '.repeat(indentLevel)}}`;
    }

    toBuilder(): Builder<V> {
      const builder = new BuilderImpl();
      builder.replace(this as unknown as Rec<V>);
      return builder as unknown as Builder<V>;
    }

    rebuild(updates: (builder: Builder<V>) => void): Rec<V> {
      const builder = this.toBuilder();
      updates(builder);
      return builder.build();
    }
  }

  names.forEach((name, index) => {
    Object.defineProperty(RecordImpl.prototype, name, {
      get(this: RecordImpl) {
        return valueAt(this[VALUES], index);
      },
      enumerable: true,
    });
  });

  class BuilderImpl implements BuilderOps<V> {
    // Private names, so no field of the record can shadow the builder's own state.
    /** The record this builder was made from or built last. */
    #source: RecordImpl | undefined;
    /** Field values once read or set; undefined while the builder just mirrors `#source`. */
    #values: unknown[] | undefined;

    constructor() {
      this.#values = defaults.map((value, i) => (isList[i] ? undefined : value));
    }

    static fieldsOf(builder: BuilderImpl): unknown[] {
      if (!builder.#values) builder.#values = [...resolvedValues((builder.#source as RecordImpl)[VALUES])];
      return builder.#values;
    }

    replace(other: Rec<V> | null | undefined): void {
      if (other === null || other === undefined) throw new ArgumentError('other', 'Must not be null');
      this.#source = other as unknown as RecordImpl;
      this.#values = undefined;
    }

    update(updates?: (builder: Builder<V>) => void): void {
      updates?.(this as unknown as Builder<V>);
    }

    build(): Rec<V> {
      if (!this.#values && this.#source) return this.#source as unknown as Rec<V>;
      const given = [...BuilderImpl.fieldsOf(this)];
      // A list read out (and so copied) is compared item by item; a list set as such, by identity.
      const copied = given.map((value) => Array.isArray(value));
      const values = complete(given);
      const source = this.#source ? resolvedValues(this.#source[VALUES]) : undefined;
      this.#values = undefined;
      const unchanged = (value: unknown, i: number) =>
        isList[i] && !copied[i] ? value === values[i] : valuesEqual(value, values[i]);
      // Unchanged values give back the record they came from.
      if (source && source.every(unchanged)) {
        return this.#source as unknown as Rec<V>;
      }
      const built = new RecordImpl({}, values);
      if (this.#source) sources.set(built, this.#source);
      this.#source = built;
      return built as unknown as Rec<V>;
    }
  }

  names.forEach((name, index) => {
    Object.defineProperty(BuilderImpl.prototype, name, {
      get(this: BuilderImpl) {
        const values = BuilderImpl.fieldsOf(this);
        if (isList[index] && !Array.isArray(values[index])) {
          const current = values[index];
          values[index] = current === undefined || current === null ? [] : List(current as Iterable<unknown>).toArray();
        }
        return values[index];
      },
      set(this: BuilderImpl, value: unknown) {
        BuilderImpl.fieldsOf(this)[index] = value;
      },
    });
  });

  Object.defineProperty(RecordImpl, 'name', { value: typeName });
  Object.defineProperty(BuilderImpl, 'name', { value: `${typeName}Builder` });

  return {
    typeName,
    Record: RecordImpl as unknown as new (args?: RecordArgs<V>) => Rec<V>,
    Builder: BuilderImpl as unknown as new () => Builder<V>,
    fromCheckedValues: (values) => {
      let deferred = false;
      for (let i = 0; i < fieldCount; i += 1) {
        if (values[i] instanceof Deferred) deferred = true;
        else if (isList[i]) checkedLists.add(values[i] as List<unknown>);
      }
      // An array with deferred values is completed in place on first use, so it stays unfrozen (it is private).
      return new RecordImpl({}, deferred ? values : Object.freeze(values)) as unknown as Rec<V>;
    },
  };
}

/** A required field with a default. */
export const required = <T>(defaultValue?: T): FieldSpec<T> => ({ required: true, defaultValue });
/** An optional field: absent unless given. */
export const optional = <T>(): FieldSpec<T | undefined> => ({ required: false });
/** A required immutable list, empty unless given. */
export const listOf = <T>(): FieldSpec<List<T>> => ({ required: true, list: true });

/**
 * Notes that `list` holds no absent element (a store's list of records, say), so that
 * records take it without checking its elements again; the same list is returned.
 */
export function asCheckedList<T>(list: List<T>): List<T> {
  checkedLists.add(list as List<unknown>);
  return list;
}

/**
 * Sets a builder's list field to an immutable list as it is, without copying it
 * into an array and back (the field reads back as a fresh array if it is read).
 */
export const asListValue = <T>(list: List<T>): T[] => list as unknown as T[];
