// A sign-out ends the session on the server too. The device drops its token at once, so what it
// keeps until the server has heard is only the token's SHA-256, which the server keeps as well:
// it can end that one session and open none. Sent at once, and again whenever the connection
// returns or the app starts, until the server has answered.
import { devices } from '../platform/devices';
import { sendRequest } from './api_request';
import { describeError } from './error_text';
import { PENDING_REVOCATIONS_KEY } from './revocation_key';

export { PENDING_REVOCATIONS_KEY };

/** The sessions of a device that stays offline through many sign-outs: the oldest beyond go to their expiry. */
const MAX_KEPT = 20;

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readKept(): Promise<string[]> {
  try {
    const stored = await devices.secureStorage.read(PENDING_REVOCATIONS_KEY);
    const list: unknown = stored === null ? [] : JSON.parse(stored);
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string' && /^[0-9a-f]{64}$/.test(entry)) : [];
  } catch {
    return [];
  }
}

async function writeKept(list: string[]): Promise<void> {
  if (list.length === 0) await devices.secureStorage.delete(PENDING_REVOCATIONS_KEY);
  else await devices.secureStorage.write(PENDING_REVOCATIONS_KEY, JSON.stringify(list.slice(-MAX_KEPT)));
}

let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/** Keeps the revocation of the token's session, to be sent; never the token itself. */
export function keepRevocation(token: string): Promise<void> {
  return serial(async () => {
    const digest = await sha256Hex(token);
    const kept = await readKept();
    if (!kept.includes(digest)) await writeKept([...kept, digest]);
  });
}

const sending = new Set<string>();

/** Sends every kept revocation; those the server answered are dropped, the rest wait for the network. */
export async function sendRevocations(): Promise<void> {
  const kept = (await serial(readKept)).filter((digest) => !sending.has(digest));
  const answered = await Promise.all(
    kept.map(async (digest) => {
      sending.add(digest);
      try {
        const response = await sendRequest({
          path: '/revoke_session.php',
          method: 'POST',
          headers: ['Content-Type'],
          json: { token_sha256: digest },
          signal: AbortSignal.timeout(30_000),
        });
        return response.statusCode === 200 ? digest : null;
      } catch (error) {
        if (!(error instanceof TypeError)) console.log(`Error ending the session on the server: ${describeError(error)}`);
        return null;
      } finally {
        sending.delete(digest);
      }
    }),
  );
  const done = new Set(answered.filter((digest): digest is string => digest !== null));
  if (done.size > 0) await serial(async () => writeKept((await readKept()).filter((digest) => !done.has(digest))));
}

let stopWatching: (() => void) | null = null;

/**
 * Sends the kept revocations now and each time the connection returns, until none is left: then
 * it stops listening, and the next sign-out that keeps one starts it again.
 */
export async function watchRevocations(): Promise<void> {
  stopWatching ??= devices.connectivity.onReconnect(() => void attempt().catch(() => undefined));
  await attempt();
}

async function attempt(): Promise<void> {
  await sendRevocations();
  if ((await serial(readKept)).length > 0) return;
  stopWatching?.();
  stopWatching = null;
}
