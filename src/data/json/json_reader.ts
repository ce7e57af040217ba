/** Typed reads of one member of a parsed JSON object; a wrong type throws a readable error. */

export type JsonObject = { readonly [key: string]: unknown };

export class JsonTypeError extends Error {
  override name = 'JsonTypeError';
}

export const typeName = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/** At most this many characters of a stored text are quoted in an error. */
const QUOTE_LIMIT = 64;

/** A stored text for an error message, cut short so a huge one cannot flood the console. */
export const quote = (text: string): string =>
  JSON.stringify(text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}…` : text);

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonTypeError(`${what}: expected an object but found ${typeName(value)}`);
  }
  return value as JsonObject;
}

/** The member's value, or undefined when it is missing or null. */
export function member(object: JsonObject, key: string): unknown {
  const found = object[key];
  // Only own members count; the ownership check runs only for a value that was found.
  const value = found !== undefined && Object.hasOwn(object, key) ? found : undefined;
  return value === null ? undefined : value;
}

export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  if (value !== undefined && typeof value !== 'string') {
    throw new JsonTypeError(`"${key}": expected a string but found ${typeName(value)}`);
  }
  return value;
}

export function optionalBool(object: JsonObject, key: string): boolean | undefined {
  const value = member(object, key);
  if (value !== undefined && typeof value !== 'boolean') {
    throw new JsonTypeError(`"${key}": expected true or false but found ${typeName(value)}`);
  }
  return value;
}

export function optionalArray(object: JsonObject, key: string): readonly unknown[] | undefined {
  const value = member(object, key);
  if (value !== undefined && !Array.isArray(value)) {
    throw new JsonTypeError(`"${key}": expected an array but found ${typeName(value)}`);
  }
  return value;
}
