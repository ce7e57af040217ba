/*
 * Builds frozen enumeration objects from a type name and a list of member names. defineEnum
 * creates the members first, then puts the same objects under their names and in the ordered
 * values array, a shape EnumOf gives to the type checker.
 */
import { hash } from 'immutable';

/** One member of an enumeration: compared by identity, shown as "Type.member". */
export interface EnumMember<T extends string = string, N extends string = string> {
  readonly typeName: T;
  readonly name: N;
  readonly index: number;
  toString(): string;
  hashCode(): number;
  equals(other: unknown): boolean;
}

export type EnumOf<T extends string, N extends string> = {
  readonly [K in N]: EnumMember<T, K>;
} & { readonly values: readonly EnumMember<T, N>[] };

/** Declares an enumeration whose members keep their declared order in `values`. */
export function defineEnum<const T extends string, const N extends string>(
  typeName: T,
  names: readonly N[],
): EnumOf<T, N> {
  const values = names.map((name, index) => {
    const member: EnumMember<T, N> = Object.freeze({
      typeName,
      name,
      index,
      toString: () => `${typeName}.${name}`,
      // Hashes the text that toString gives, so the number follows from the names and not from the
      // object.
      hashCode: () => hash(`${typeName}.${name}`),
      // Identity is enough here because each call creates its members once and shares them.
      equals: (other: unknown) => other === member,
    });
    return member;
  });
  const result: Record<string, unknown> = { values: Object.freeze(values) };
  for (const member of values) result[member.name] = member;
  return Object.freeze(result) as EnumOf<T, N>;
}
