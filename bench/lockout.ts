// Can an attacker keep the owner out? An attacker rotates ten loopback addresses (127.0.74.1–10)
// at ten wrong guesses a second for a minute against one account. Meanwhile the owner signs in
// every five seconds from a device that signed in before the attack (sending the proof it was
// given), and a new device (a fresh address each time, no proof) tries now and then, waiting as
// long as the server says before trying again. Every request goes to 127.0.0.1.
// Part of `npm run bench:hostile`; alone, against a server already running (its figures before a
// change, say): tsx bench/lockout.ts <port> <username> <password>
import http from 'node:http';
import { pathToFileURL } from 'node:url';

export interface LockOutResult {
  guesses: number;
  guessesChecked: number;
  ownerTries: number;
  ownerInAtFirstTry: number;
  newDeviceTries: number;
  /** The longest a new device waited, from its first try to being let in; null when it never was. */
  newDeviceLongestWaitSeconds: number | null;
  newDeviceNeverIn: number;
  errors: number;
}

const wrong = 'Invalid username or password.';
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

function signIn(
  port: number,
  from: string,
  body: Record<string, string>,
): Promise<{ status?: number; message?: string; proof?: string } | null> {
  return new Promise((resolve) => {
    const payload = Buffer.from(JSON.stringify(body));
    const outgoing = http.request(
      `http://127.0.0.1:${port}/app/api/login.php`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(payload.length) },
        agent,
        localAddress: from,
        timeout: 60_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            resolve({ status: answer.status, message: answer.message, proof: answer.result?.device_proof });
          } catch {
            resolve(null);
          }
        });
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', () => resolve(null));
    outgoing.end(payload);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The wait a refusal names ("… try again in 8 seconds." or "… in 15 minutes."), in seconds. */
function waitNamed(message: string | undefined): number | null {
  const found = /try again in (\d+) (second|minute)/.exec(message ?? '');
  return found ? Number(found[1]) * (found[2] === 'minute' ? 60 : 1) : null;
}

/** The owner's device signs in once, before any attack; answers the proof it was given. */
export async function knownDevice(port: number, username: string, password: string): Promise<string | undefined> {
  const known = await signIn(port, '127.0.73.1', { username, password });
  if (known?.status !== 1) throw new Error(`the owner could not sign in before the attack: ${known?.message ?? 'no answer'}`);
  return known.proof;
}

export async function ownerLockOut(
  port: number,
  username: string,
  password: string,
  attackSeconds = 60,
  knownProof?: string,
): Promise<LockOutResult> {
  const proof = knownProof ?? (await knownDevice(port, username, password));
  const until = Date.now() + attackSeconds * 1000;
  const result: LockOutResult = {
    guesses: 0,
    guessesChecked: 0,
    ownerTries: 0,
    ownerInAtFirstTry: 0,
    newDeviceTries: 0,
    newDeviceLongestWaitSeconds: 0,
    newDeviceNeverIn: 0,
    errors: 0,
  };

  const attacker = async () => {
    const answers: Promise<void>[] = [];
    for (let guess = 0; Date.now() < until; guess++) {
      answers.push(
        signIn(port, `127.0.74.${1 + (guess % 10)}`, { username, password: `guess ${guess}` }).then((answer) => {
          result.guesses++;
          if (answer === null) result.errors++;
          else if (answer.message === wrong) result.guessesChecked++;
        }),
      );
      await pause(100);
    }
    await Promise.all(answers);
  };

  const owner = async () => {
    await pause(2_000);
    while (Date.now() < until) {
      result.ownerTries++;
      const answer = await signIn(port, '127.0.73.1', proof ? { username, password, device_proof: proof } : { username, password });
      if (answer?.status === 1) result.ownerInAtFirstTry++;
      await pause(5_000);
    }
  };

  // A new device at 5, 20 and 35 s into the attack, each from an address of its own.
  const newDevice = async (startAfterSeconds: number, index: number) => {
    await pause(startAfterSeconds * 1000);
    const began = Date.now();
    for (let attempt = 0; attempt < 20; attempt++) {
      result.newDeviceTries++;
      const answer = await signIn(port, `127.0.75.${index * 20 + attempt + 1}`, { username, password });
      if (answer?.status === 1) {
        const waited = (Date.now() - began) / 1000;
        result.newDeviceLongestWaitSeconds = Math.max(result.newDeviceLongestWaitSeconds ?? 0, waited);
        return;
      }
      // As the app's person would: wait what the message says (at least a second), then try again.
      await pause(Math.max(1, waitNamed(answer?.message) ?? 1) * 1000 + 100);
    }
    result.newDeviceNeverIn++;
  };

  await Promise.all([attacker(), owner(), newDevice(5, 0), newDevice(20, 1), newDevice(35, 2)]);
  if (result.newDeviceNeverIn > 0) result.newDeviceLongestWaitSeconds = null;
  return result;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [portText, username, password] = process.argv.slice(2);
  if (!portText || !username || !password) {
    console.error('Usage: tsx bench/lockout.ts <port> <username> <password>');
    process.exit(2);
  }
  const result = await ownerLockOut(Number(portText), username, password);
  console.log(JSON.stringify(result, null, 2));
  agent.destroy();
}
