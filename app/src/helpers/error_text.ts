// How a failure reads on screen and in the log: a thrown failure of ours reads
// "Exception: " and its message; a decoding fault reads as its own message.
import { DecodeError } from '../models/json_decode';

export function describeError(error: unknown): string {
  if (error instanceof DecodeError) return error.message;
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
