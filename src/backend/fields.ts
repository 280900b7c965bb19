import { type JsonObject, orNull, readBool, readInt, readNumber, readString } from './json';

/*
 * A model's fields, written once: a schema lists each field (in the order its JSON form writes them)
 * with how it is read and written. The model's type, its reader and its JSON form all come from it.
 */

/** The JSON type a field has when present. */
export type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array';

/** One field. `context` is whatever the model's reader hands every field (the answer's "data"). */
export interface Field<T, C = undefined> {
  readonly json: JsonType;
  read(map: JsonObject, key: string, context: C): T | undefined;
  /** The field's JSON form; `undefined` leaves the key out. */
  write(value: T | undefined): unknown;
}

export type Schema<C = undefined> = Record<string, Field<unknown, C>>;

type ValueOf<F> = F extends { read(map: JsonObject, key: string, context: never): infer T }
  ? Exclude<T, undefined>
  : never;

/** The values of a schema's fields, each optional. */
export type Values<S> = { -readonly [K in keyof S]?: ValueOf<S[K]> };

const plain = <T>(json: JsonType, read: (map: JsonObject, key: string) => T | undefined): Field<T> => ({
  json,
  read,
  write: orNull,
});

/** Fields read by their own key; absent values are written as null. */
export const text = plain('string', readString);
export const number = plain('number', readNumber);
export const integer = plain('integer', readInt);
export const boolean = plain('boolean', readBool);

/** Every present field of the schema, read in the schema's order (so the first mistyped one fails). */
export function readFields<S extends Schema<C>, C = undefined>(
  schema: S,
  map: JsonObject,
  context?: C,
): Values<S> {
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema)) {
    const value = field.read(map, key, context as C);
    if (value !== undefined) values[key] = value;
  }
  return values as Values<S>;
}

/** The JSON form: the schema's keys in its order. */
export function writeFields<S extends Schema<C>, C = undefined>(schema: S, values: Values<S>): JsonObject {
  const out: JsonObject = {};
  for (const [key, field] of Object.entries(schema)) {
    const json = field.write((values as Record<string, unknown>)[key]);
    if (json !== undefined) out[key] = json;
  }
  return out;
}

/**
 * The base class of a model with these fields: made from its values, written as its JSON form. The
 * model class adds only its reader and what it computes.
 */
export function model<S extends Schema<C>, C = undefined>(schema: S) {
  class Model {
    constructor(fields: Values<S> = {}) {
      Object.assign(this, fields);
    }

    toJson(): JsonObject {
      return writeFields<S, C>(schema, this as Values<S>);
    }
  }
  return Model as unknown as new (fields?: Values<S>) => Readonly<Values<S>> & { toJson(): JsonObject };
}
