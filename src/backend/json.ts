/**
 * Strict reading of decoded JSON: an absent key or null gives no value; a value of another JSON type
 * is an error that fails the whole read.
 */
export type JsonObject = Record<string, unknown>;

/**
 * The message names the key and both types but not the value: readInt on 1.5 under "coins" gives
 * '"coins" must be an integer, got a real number'.
 */
export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${jsonTypeName(value)}`);
    this.name = 'JsonTypeError';
  }
}

/**
 * Null and arrays are tested first because typeof calls both of them 'object'. NaN and the
 * infinities count as real numbers.
 */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stricter than the readers below: null and undefined throw here too, with `what` standing in the
 * message where a key would.
 */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/**
 * Folds null into undefined so the readers have one absent case to let through. The comparison is
 * strict, so 0, false and an empty string stay values.
 */
function present(map: JsonObject, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

export function readString(map: JsonObject, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new JsonTypeError(key, 'a string', value);
}

export function readNumber(map: JsonObject, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'number') return value;
  throw new JsonTypeError(key, 'a number', value);
}

/**
 * JSON 3.0 decodes to the same number as 3 and passes; 2.5 throws.
 */
export function readInt(map: JsonObject, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new JsonTypeError(key, 'an integer', value);
}

export function readBool(map: JsonObject, key: string): boolean | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new JsonTypeError(key, 'a boolean', value);
}

/**
 * Only the container is checked; elements come back as unknown for the caller to check.
 */
export function readArray(map: JsonObject, key: string): unknown[] | undefined {
  const value = present(map, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw new JsonTypeError(key, 'an array', value);
}

/** `undefined` written as JSON null, so every key of a record is written. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
