// What a person reads when something could not be loaded: what failed and why, in plain words.
// The exception's own text ("Failed to fetch", "Exception: …") stays in the log.
import { DecodeError } from '../models/json_decode';

/** The server turned the request down and said why, in words meant for the person. */
export class ServerRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'ServerRefused';
  }
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine;
}

/** Nothing reached the server: fetch fails with a TypeError, kept as the cause when a service wraps it. */
export function reachedNoServer(error: unknown, online: boolean = browserOnline()): boolean {
  if (!online) return true;
  for (let link = error, depth = 0; link instanceof Error && depth < 4; link = link.cause, depth++)
    if (link instanceof TypeError) return true;
  return false;
}

/** `what` says what failed ("Couldn't load the products"); the reason follows it. */
export function failureText(what: string, error: unknown, online: boolean = browserOnline()): string {
  if (reachedNoServer(error, online)) return `${what}: no connection to the server. Check the network and try again.`;
  if (error instanceof ServerRefused && error.reason.trim() !== '') return `${what}: ${error.reason.trim()}`;
  if (error instanceof DecodeError) return `${what}: the server's answer could not be read.`;
  return `${what}: the server could not answer. Try again in a moment.`;
}
