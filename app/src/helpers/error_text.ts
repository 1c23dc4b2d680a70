// How a failure reads on screen and in the log: a thrown failure of ours reads
// "Exception: " and its message; a decoding fault reads as its own message. Both are read from
// here, so that every screen and log line says a failure the same way.
import { DecodeError } from '../models/json_decode';

export function describeError(error: unknown): string {
  if (error instanceof Error && !(error instanceof DecodeError)) return `Exception: ${errorText(error)}`;
  return errorText(error);
}

/** The failure's own message, without the "Exception: " of the log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
