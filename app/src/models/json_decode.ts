// Reading JSON maps into records: a value of an unexpected type fails the whole answer.

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonMap = Record<string, unknown>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  return 'a map';
}

function fail(key: string, expected: string, value: unknown): never {
  throw new DecodeError(`"${key}" should be ${expected} but is ${typeName(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a body that must be a JSON object. */
export function parseJsonMap(text: string, notAMapMessage = 'Invalid response format'): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error(notAMapMessage);
  return value;
}

export function readInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** A text that may be absent or null. */
export function readOptionalText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** A number (integer or real) that may be absent or null. */
export function readOptionalNumber(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

/** A map, or undefined when the key is absent or holds something else. */
export function readMapIfPresent(json: JsonMap, key: string): JsonMap | undefined {
  const value = json[key];
  return isJsonMap(value) ? value : undefined;
}

/** Any JSON value as its text form; undefined when absent or null. */
export function readAsText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A list that may be absent or null; any other type fails. */
export function readOptionalArray(json: JsonMap, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

/** A list of records that may be absent or null; another type, or an element that is not a map, fails. */
export function readOptionalList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] | undefined {
  return readOptionalArray(json, key)?.map((element, index) => {
    if (!isJsonMap(element)) throw new DecodeError(`"${key}" element ${index} should be a map but is ${typeName(element)}`);
    return read(element);
  });
}

/** A record that may be absent or null; any other type than a map fails. */
export function readOptionalMap<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) fail(key, 'a map', value);
  return read(value);
}
