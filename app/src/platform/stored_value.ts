// Preferences are kept as JSON so that a flag written with setBool reads back as a flag and
// the text "true" written with setString stays a text. Shared by the browser and Android stores.

export function encodeStoredValue(value: string | boolean): string {
  return JSON.stringify(value);
}

/** Parses a stored value; text that is not JSON (written by something else) counts as text. */
function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export function decodeStoredString(key: string, raw: string | null): string | null {
  if (raw === null) return null;
  const value = decode(raw);
  if (typeof value !== 'string') throw new Error(`The stored value of "${key}" is not a text`);
  return value;
}

export function decodeStoredBool(key: string, raw: string | null): boolean | null {
  if (raw === null) return null;
  const value = decode(raw);
  if (typeof value !== 'boolean') throw new Error(`The stored value of "${key}" is not a flag`);
  return value;
}
