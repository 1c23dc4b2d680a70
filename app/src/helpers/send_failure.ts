// The rules for a send that failed: whether the network was missing, what the engineer reads,
// and which messages may wait on the device for the connection.
import type { OutgoingMessage } from '../models/outgoing_message';
import { MAX_WAITING_VOICE_BYTES } from './pending_messages';

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine;
}

/** Whether a send failed because nothing reaches the server (fetch fails with a TypeError then). */
export function isNoConnection(error: unknown, online: boolean = browserOnline()): boolean {
  return !online || error instanceof TypeError;
}

/** What a send failure tells the engineer: no connection, or what the server said. */
export function sendFailureText(error: unknown, online: boolean = browserOnline()): string {
  if (isNoConnection(error, online)) return 'Could not send: no connection';
  const message = error instanceof Error ? error.message : String(error);
  return message.trim() === '' ? 'Could not send: the server refused the message' : `Could not send: ${message}`;
}

/** Whether a message may wait on the device: a text, or a recording within the cap. */
export function canWait(message: OutgoingMessage): boolean {
  return message.audio === undefined || message.audio.size <= MAX_WAITING_VOICE_BYTES;
}
