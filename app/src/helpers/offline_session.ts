// Without a network the stored session is honoured: the token check waits until a connection
// is back, and a token the server then no longer accepts still signs the person out.
import { devices } from '../platform/devices';
import type { TokenStatusResponse } from '../models/token_status_model';
import { describeError } from './error_text';

/** Between tries while the server stays out of reach, also when the device reports no change. */
export const RECHECK_EVERY_MS = 60_000;

/** Whether a failure is the network's (nothing answered), not the server's answer. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof TypeError;
}

/** Whether the device says it has no connection of any kind; a query that fails says nothing. */
export async function deviceIsOffline(): Promise<boolean> {
  try {
    const kinds = await devices.connectivity.check();
    return kinds.length === 0 || kinds.every((kind) => kind === 'none');
  } catch {
    return false;
  }
}

let watching: (() => void) | null = null;

/**
 * Checks the token once a connection is back (and every minute until the server answers);
 * signs out (with `signOut`) when the server says it is no longer active. Stops by itself once answered, and
 * when the person has signed out or in anew in the meantime.
 */
export function checkTokenWhenOnline(
  token: string,
  check: (token: string) => Promise<TokenStatusResponse>,
  signOut: () => Promise<void>,
): () => void {
  watching?.();
  let done = false;
  let busy = false;
  const stop = () => {
    done = true;
    removeListener();
    clearInterval(timer);
    if (watching === stop) watching = null;
  };
  const attempt = async () => {
    if (done || busy || (await deviceIsOffline())) return;
    busy = true;
    try {
      const response = await check(token);
      if (done) return;
      stop();
      if (response.result?.tokenStatus !== 'active' && (await devices.secureStorage.read('token')) === token) await signOut();
    } catch (error) {
      // Out of reach again: the next connection or the next minute tries again.
      if (!isUnreachable(error)) {
        console.log(`Error checking token status: ${describeError(error)}`);
        stop();
      }
    } finally {
      busy = false;
    }
  };
  const removeListener = devices.connectivity.onReconnect(() => void attempt());
  const timer = setInterval(() => void attempt(), RECHECK_EVERY_MS);
  watching = stop;
  return stop;
}
