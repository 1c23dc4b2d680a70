// Records declared by one table of their wire keys: the table gives the fields (the key in
// camel case), how each key is read, and how toJson writes it back, in the table's order.
import {
  isJsonMap,
  readAsText,
  readInt,
  readOptionalList,
  readOptionalMap,
  readOptionalNumber,
  readOptionalText,
  readText,
  type JsonMap,
} from './json_decode';

const leftOut = Symbol('left out');

/** How one wire key is read, and what toJson writes for it (`leftOut`: no key at all). */
export interface Field<V> {
  read(json: JsonMap, key: string): V;
  write(value: V): unknown;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of every value type, and a field's write takes its own type, which `unknown` would refuse.
type FieldTable = Record<string, Field<any>>;

type Camel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Camel<Capitalize<Tail>>}` : S;
type ValueOf<F> = F extends Field<infer V> ? V : never;
type ValueKeys<T, Optional extends boolean> = {
  [K in keyof T & string]: undefined extends ValueOf<T[K]> ? (Optional extends true ? K : never) : Optional extends true ? never : K;
}[keyof T & string];

/** The record's fields, read-only. */
export type RecordValues<T> = { readonly [K in keyof T & string as Camel<K>]: ValueOf<T[K]> };
/** What the constructor takes: the fields that may be absent are optional. */
export type RecordInit<T> = { [K in ValueKeys<T, true> as Camel<K>]?: ValueOf<T[K]> } & {
  [K in ValueKeys<T, false> as Camel<K>]: ValueOf<T[K]>;
};
type InitArgs<T> = object extends RecordInit<T> ? [values?: RecordInit<T>] : [values: RecordInit<T>];

function camel(key: string): string {
  return key.replace(/_(.)/g, (_, letter: string) => letter.toUpperCase());
}

const orNull = (value: unknown): unknown => value ?? null;

/** A number (integer or real); absent or null reads as undefined and writes as null. */
export const number: Field<number | undefined> = { read: readOptionalNumber, write: orNull };
/** A text; absent or null reads as undefined and writes as null. */
export const text: Field<string | undefined> = { read: readOptionalText, write: orNull };
/** Any value taken as its text form (a number id, say). */
export const anyAsText: Field<string | undefined> = { read: readAsText, write: orNull };

/** An integer that must be there. */
export const int: Field<number> = { read: readInt, write: (value) => value };
/** A text that must be there. */
export const requiredText: Field<string> = { read: readText, write: (value) => value };

/** Read like `field`, never written back. */
export function notWritten<V>(field: Field<V>): Field<V> {
  return { read: field.read, write: () => leftOut };
}

interface Writable {
  toJson(): JsonMap;
}

/** A list of records; toJson writes it only when there is one. */
export function listOf<R extends Writable>(fromJson: (json: JsonMap) => R): Field<R[] | undefined> {
  return {
    read: (json, key) => readOptionalList(json, key, fromJson),
    write: (list) => (list === undefined ? leftOut : list.map((item) => item.toJson())),
  };
}

/** A list of records where none (absent or null) is an empty list. */
export function listOrEmpty<R extends Writable>(fromJson: (json: JsonMap) => R): Field<R[]> {
  return {
    read: (json, key) => readOptionalList(json, key, fromJson) ?? [],
    write: (list) => list.map((item) => item.toJson()),
  };
}

/** One nested record; toJson writes it only when there is one. */
export function recordOf<R extends Writable>(fromJson: (json: JsonMap) => R): Field<R | undefined> {
  return {
    read: (json, key) => readOptionalMap(json, key, fromJson),
    write: (record) => (record === undefined ? leftOut : record.toJson()),
  };
}

/** The fields of a JSON map, as the table reads them; a value of another type fails. */
export function readFields<T extends FieldTable>(json: JsonMap, table: T): RecordValues<T> {
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(table)) values[camel(key)] = field.read(json, key);
  return values as RecordValues<T>;
}

/**
 * The base of a record class: a constructor from named values (every field is set, absent
 * ones as undefined) and toJson. Each class gives its own `fromJson`, so that the decoder
 * can be passed around on its own.
 */
export function jsonRecord<T extends FieldTable>(table: T) {
  class JsonRecord {
    constructor(...[values]: InitArgs<T>) {
      const given: Record<string, unknown> = isJsonMap(values) ? values : {};
      for (const key of Object.keys(table)) (this as Record<string, unknown>)[camel(key)] = given[camel(key)];
    }

    toJson(): JsonMap {
      const json: JsonMap = {};
      const fields = this as unknown as Record<string, never>;
      for (const [key, field] of Object.entries(table)) {
        const value = field.write(fields[camel(key)]);
        if (value !== leftOut) json[key] = value;
      }
      return json;
    }

    static read(json: JsonMap): RecordValues<T> {
      return readFields(json, table);
    }
  }
  return JsonRecord as unknown as {
    new (...args: InitArgs<T>): RecordValues<T> & Writable;
    read(json: JsonMap): RecordValues<T>;
  };
}
