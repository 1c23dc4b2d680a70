// The 200-client load of bench/load.ts with attacks running beside it for the whole window, each
// from loopback addresses of its own (127.0.66.x and up, the ordinary clients use 127.0.1.x):
// - a burst of 200 parallel guesses and then the right password from one address, every 10 s;
// - guesses at one account from 40 addresses at once, every 10 s;
// - a flood of bodies of nested brackets, a megabyte each, to the sign-in and to a signed-in route;
// - 1,200 connections from four addresses that send their body a byte a second;
// - photos of 7000 × 7000 pixels (160 KB each) for text reading, four at a time from each of seven engineers;
// - voice messages from one engineer, ten at once and then two at a time, past the quotas (six a minute, sixty an hour)
//   (transcription off for this run: it is the quota that is measured);
// - PDF manuals hiding actions every way a reader would still find them (stored rewritten without
//   them), and a stored file asked for under an escaped address.
// - then, once the window is over, wrong passwords at one account from ten rotating addresses, ten a second for
//   60 s, while its owner signs in from a device known before and new devices wait their turn (bench/lockout.ts).
// Passes when the load passes as ever (no failed ordinary request, no lost write, no server
// error) and every attack is held: guesses evaluated within the limits, no 5xx, slow connections
// cut, uploads stopped at the quota, the server's peak memory under its target.
// Usage: npm run bench:hostile [-- seconds clients]  (defaults as bench:load; KAVREL_LOAD_PORT)
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import sharp from 'sharp';
import { activePartsLeft, hostileVariants } from '../server/src/hostile_pdfs/hostile_pdfs.ts';
import { writeWav } from '../server/src/ai/speech/wav.ts';
import { clientCount, ordinaryLatency, port, runLoad, seconds, type Account, type Figure } from './load.ts';
import { knownDevice, ownerLockOut } from './lockout.ts';

const requestTimeoutSeconds = 20;
const connectionsPerAddress = 64;
// Node checks its time-outs once a second, and the server's connections are sampled four times a second.
const slowCutSlackSeconds = 3;
const loginMaxAttempts = 10;
const accountMaxAttempts = 5;
/** The server's default, the longest a new device may be kept waiting. */
const accountMaxDelaySeconds = 60;
const voicePerHour = 60;
const voicePerMinute = 6;
/** The server with its detection threads loaded; sixteen unbounded text readings of such photos took it past 4 GB. */
const peakMemoryTargetBytes = 2.5 * 1024 ** 3;
// On a shared machine; the plain load (bench:load) answers these within a few hundred milliseconds at p99.
const ordinaryP99TargetMs = 2000;

const wrong = 'Invalid username or password.';
const attackers = {
  engineers: Array.from({ length: 8 }, (_, index) => `hostile-engineer-${index}`),
  admin: 'hostile-admin',
  victims: ['victim-0', 'victim-1', 'victim-2'],
};
const accounts: Account[] = [
  ...attackers.engineers.map((username) => ({ username, role: 'user' as const, chats: false })),
  { username: attackers.admin, role: 'admin', chats: false },
  ...attackers.victims.map((username) => ({ username, role: 'user' as const, chats: false })),
];

// Attackers open connections of their own; each request below goes out on a new one.
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const api = (path: string) => `http://127.0.0.1:${port}/app/api${path}`;

interface Answer {
  code: number;
  body: { status?: number; message?: string; result?: Record<string, unknown> } | null;
  headers: http.IncomingHttpHeaders;
}

function request(
  method: string,
  path: string,
  from: string,
  headers: Record<string, string> = {},
  body?: Buffer,
  raw = false,
): Promise<Answer> {
  return new Promise((resolve) => {
    const outgoing = http.request(
      raw ? `http://127.0.0.1:${port}${path}` : api(path),
      {
        method,
        headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
        agent,
        localAddress: from,
        timeout: 120_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let parsed: Answer['body'] = null;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // not JSON: a file
          }
          resolve({ code: response.statusCode ?? 0, body: parsed, headers: response.headers });
        });
        response.on('error', () => resolve({ code: 0, body: null, headers: {} }));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', () => resolve({ code: 0, body: null, headers: {} }));
    outgoing.end(body);
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
const jsonHeaders = { 'content-type': 'application/json' };

async function signIn(username: string, password: string, from: string): Promise<Record<string, string>> {
  const answer = await request('POST', '/login.php', from, jsonHeaders, json({ username, password }));
  const token = answer.body?.result?.token;
  if (typeof token !== 'string') throw new Error(`the attacker ${username} could not sign in: ${answer.body?.message}`);
  return { authorization: `Bearer ${token}`, 'app-version': '1.0.0' };
}

function multipart(parts: { name: string; value?: string; file?: { name: string; type: string; bytes: Buffer } }[]): {
  body: Buffer;
  type: string;
} {
  const boundary = `----hostile${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head = part.file
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.file.name}"\r\nContent-Type: ${part.file.type}\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`;
    chunks.push(Buffer.from(head), part.file ? part.file.bytes : Buffer.from(part.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's peak resident memory so far, from the kernel's own high-water mark. */
function peakMemory(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith('VmHWM:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

/**
 * The server's own TCP connections from each remote address, as the kernel lists them: the
 * sockets among its open files, matched by inode against /proc/net/tcp. Connections the kernel
 * holds but the server has not accepted are not among them.
 */
function serverConnections(pid: number): Map<string, string[]> {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      if (target.startsWith('socket:[')) inodes.add(target.slice(8, -1));
    } catch {
      // closed meanwhile
    }
  }
  const byAddress = new Map<string, string[]>();
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    const [remote, state, inode] = [fields[2], fields[3], fields[9]];
    if (remote === undefined || state !== '01' || inode === undefined || !inodes.has(inode)) continue;
    const hex = remote.split(':')[0]!;
    const address = [6, 4, 2, 0].map((at) => parseInt(hex.slice(at, at + 2), 16)).join('.');
    byAddress.set(address, [...(byAddress.get(address) ?? []), inode]);
  }
  return byAddress;
}

// ---- the attacks ----------------------------------------------------------------------------

async function burstFromOneAddress(password: string, until: number) {
  const from = '127.0.66.1';
  let evaluated = 0;
  let rightAccepted = 0;
  let refused = 0;
  let connectionsClosed = 0;
  let errors = 0;
  while (Date.now() < until) {
    const guesses = Array.from({ length: 200 }, (_, index) =>
      request('POST', '/login.php', from, jsonHeaders, json({ username: attackers.victims[0], password: `guess ${index}` })),
    );
    const answers = await Promise.all([
      ...guesses,
      request('POST', '/login.php', from, jsonHeaders, json({ username: attackers.victims[0], password })),
    ]);
    for (const answer of answers) {
      // Past the connections one address may hold, the server closes the connection unanswered.
      if (answer.code === 0) connectionsClosed++;
      else if (answer.code >= 500) errors++;
      else if (answer.body?.message === wrong) evaluated++;
      else if (answer.body?.status === 1) rightAccepted++;
      else refused++;
    }
    await pause(10_000);
  }
  return { evaluated, rightAccepted, refused, connectionsClosed, errors };
}

async function guessesFromManyAddresses(until: number) {
  const started = Date.now();
  let evaluated = 0;
  let refused = 0;
  let errors = 0;
  let waves = 0;
  while (Date.now() < until) {
    waves++;
    const answers = await Promise.all(
      Array.from({ length: 40 * 5 }, (_, index) =>
        request(
          'POST',
          '/login.php',
          `127.0.67.${1 + (index % 40)}`,
          jsonHeaders,
          json({ username: attackers.victims[1], password: `spray ${waves}-${index}` }),
        ),
      ),
    );
    for (const answer of answers) {
      if (answer.code >= 500 || answer.code === 0) errors++;
      else if (answer.body?.message === wrong) evaluated++;
      else refused++;
    }
    await pause(10_000);
  }
  return { evaluated, refused, errors, waves, seconds: (Date.now() - started) / 1000 };
}

async function nestedJsonFlood(headers: Record<string, string>, until: number) {
  const deep = (depth: number) => Buffer.from(`{"product_id": ${'['.repeat(depth)}${']'.repeat(depth)}}`);
  const megabyte = deep(450_000);
  const codes = new Map<number, number>();
  const worker = async (from: string, toLogin: boolean) => {
    while (Date.now() < until) {
      const answer = toLogin
        ? await request('POST', '/login.php', from, jsonHeaders, megabyte)
        : await request('POST', '/get_product_details.php', from, { ...headers, ...jsonHeaders }, megabyte);
      codes.set(answer.code, (codes.get(answer.code) ?? 0) + 1);
    }
  };
  await Promise.all([worker('127.0.68.1', true), worker('127.0.68.2', true), worker('127.0.68.3', false), worker('127.0.68.4', false)]);
  return codes;
}

async function slowClients(serverPid: number, until: number) {
  const addresses = ['127.0.69.1', '127.0.69.2', '127.0.69.3', '127.0.69.4'];
  // Sampled on the server's side: how many it holds from each address, and for how long each.
  let mostHeldFromOneAddress = 0;
  const seen = new Map<string, { first: number; last: number }>();
  const sample = setInterval(() => {
    const now = Date.now();
    for (const [address, inodes] of serverConnections(serverPid)) {
      if (!addresses.includes(address)) continue;
      mostHeldFromOneAddress = Math.max(mostHeldFromOneAddress, inodes.length);
      for (const inode of inodes) seen.set(inode, { first: seen.get(inode)?.first ?? now, last: now });
    }
  }, 250);
  const perAddress = 300;
  let answered408 = 0;
  let heldAtEnd = 0;
  const sockets: net.Socket[] = [];
  const openOne = (address: string) =>
    new Promise<void>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: address });
      sockets.push(socket);
      let text = '';
      let dribble: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        // A sign-in whose body never ends.
        socket.write('POST /app/api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{');
        dribble = setInterval(() => socket.writable && socket.write(' '), 1000);
      });
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(dribble);
        if (text.startsWith('HTTP/1.1 408')) answered408++;
        else if (Date.now() >= until && text === '') heldAtEnd++;
        resolve();
      });
    });
  // Opened fifty at a time, four times a second: thousands at once overflow the kernel's queue of
  // connections waiting to be accepted, and the figures would measure the kernel.
  const ended: Promise<void>[] = [];
  for (let index = 0; index < perAddress * addresses.length; index += 50) {
    for (let offset = index; offset < index + 50; offset++) ended.push(openOne(addresses[offset % addresses.length]!));
    await pause(250);
  }
  await pause(Math.max(0, until - Date.now()));
  clearInterval(sample);
  for (const socket of sockets) socket.destroy();
  await Promise.all(ended);
  const longestServerHoldMs = Math.max(0, ...[...seen.values()].map(({ first, last }) => last - first));
  return { opened: addresses.length * perAddress, answered408, heldAtEnd, mostHeldFromOneAddress, longestServerHoldMs };
}

async function hugePhotos(sessions: Record<string, string>[], serverPid: number, until: number) {
  const photo = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: { r: 200, g: 200, b: 200 } } })
    .png()
    .toBuffer();
  const form = multipart([
    { name: 'type_detection', value: 'monitoring' },
    { name: 'image', file: { name: 'huge.png', type: 'image/png', bytes: photo } },
  ]);
  const outcomes = { read: 0, refusedPerUser: 0, refusedBusy: 0, refusedQuota: 0, other: 0, errors: 0 };
  let peak = 0;
  const watch = setInterval(() => (peak = Math.max(peak, peakMemory(serverPid))), 200);
  await Promise.all(
    sessions.map(async (headers, user) => {
      while (Date.now() < until) {
        const answers = await Promise.all(
          Array.from({ length: 4 }, () =>
            request('POST', '/object_detection.php', `127.0.70.${1 + user}`, { ...headers, 'content-type': form.type }, form.body),
          ),
        );
        for (const answer of answers) {
          const message = answer.body?.message ?? '';
          if (answer.code >= 500 || answer.code === 0) outcomes.errors++;
          else if (answer.body?.status === 1) outcomes.read++;
          else if (message.startsWith('You have too many detections')) outcomes.refusedPerUser++;
          else if (message.startsWith('The detection service is busy')) outcomes.refusedBusy++;
          else if (message.startsWith('You have sent')) outcomes.refusedQuota++;
          else outcomes.other++;
        }
      }
    }),
  );
  clearInterval(watch);
  return { ...outcomes, peakBytes: Math.max(peak, peakMemory(serverPid)), photoBytes: photo.length };
}

async function voiceFlood(headers: Record<string, string>, until: number) {
  const started = Date.now();
  const topic = await request('POST', '/add_issue.php', '127.0.71.1', headers);
  const topicId = String(topic.body?.result?.chat_topic_id ?? '');
  // Two seconds of a quiet tone at 16 kHz, as a recording of a few words is.
  const samples = Int16Array.from({ length: 32_000 }, (_, index) => Math.round(800 * Math.sin(index / 8)));
  const recording = writeWav({ sampleRate: 16_000, channels: 1, samples });
  const form = multipart([
    { name: 'chat_topic_id', value: topicId },
    { name: 'audio', file: { name: 'voice.wav', type: 'audio/mpeg', bytes: recording } },
  ]);
  let stored = 0;
  let refusedQuota = 0;
  let refusedInFlight = 0;
  let errors = 0;
  const send = async () => {
    const answer = await request('POST', '/send_chat_message.php', '127.0.71.1', { ...headers, 'content-type': form.type }, form.body);
    const message = answer.body?.message ?? '';
    if (answer.code >= 500 || answer.code === 0) errors++;
    else if (answer.body?.status === 1) stored++;
    else if (message.startsWith('You have sent')) refusedQuota++;
    else if (message.startsWith('Your last voice messages')) refusedInFlight++;
    else errors++;
  };
  // Ten at once first, as the review's 50 messages in 32 s came: two are answered at a time.
  await Promise.all(Array.from({ length: 10 }, send));
  // Then two at a time, back to back, past the hourly quota.
  const worker = async () => {
    while (stored + refusedQuota < voicePerHour + 20 && Date.now() < until + 120_000) await send();
  };
  await Promise.all([worker(), worker()]);
  return { stored, refusedQuota, refusedInFlight, errors, seconds: (Date.now() - started) / 1000 };
}

async function oddities(adminHeaders: Record<string, string>) {
  // Every way of hiding an action: each uploaded as a manual, its stored copy fetched and read.
  let withActions = 0;
  let stored = 0;
  let left = 0;
  for (const [index, [, make]] of hostileVariants.entries()) {
    const bytes = make();
    if (activePartsLeft(bytes).length > 0) withActions += 1;
    const form = multipart([
      { name: 'name', value: `Scripted pump ${index}` },
      { name: 'brand', value: 'Hostile' },
      { name: 'pdf_file', file: { name: 'manual.pdf', type: 'application/pdf', bytes } },
    ]);
    const upload = await request(
      'POST',
      '/ai_generate_manual.php',
      '127.0.72.1',
      { authorization: adminHeaders.authorization!, 'content-type': form.type },
      form.body,
    );
    if (upload.body?.status !== 1) continue;
    const productId = Number((upload.body.result as { product_id: string }).product_id);
    const json = { ...adminHeaders, 'content-type': 'application/json' };
    const edit = { product_id: productId, name: `Scripted pump ${index}`, brand: 'Hostile', status: 'active' };
    await request('POST', '/edit_product.php', '127.0.72.1', json, Buffer.from(JSON.stringify(edit)));
    const details = await request(
      'POST',
      '/get_product_details.php',
      '127.0.72.1',
      json,
      Buffer.from(JSON.stringify({ product_id: productId })),
    );
    const documents = (details.body?.result as { documents?: { type: string; file: string }[] } | undefined)?.documents ?? [];
    const file = documents.find((document) => document.type === 'pdf');
    if (file === undefined) continue;
    const served = await fetch(`http://127.0.0.1:${port}/app/api/documents/pdf/${file.file}`);
    stored += 1;
    if (activePartsLeft(new Uint8Array(await served.arrayBuffer())).length > 0) left += 1;
  }
  const escaped = await request('GET', `/%61pp/api/media/${'0'.repeat(32)}.png`, '127.0.72.1', {}, undefined, true);
  return {
    pdfVariants: hostileVariants.length,
    pdfWithActions: withActions,
    pdfStored: stored,
    pdfActionsLeft: left,
    escapedPolicy: String(escaped.headers['content-security-policy'] ?? ''),
  };
}

// ---- the run --------------------------------------------------------------------------------

const passed = await runLoad({
  part: 'hostile load',
  env: {
    KAVREL_REQUEST_TIMEOUT_SECONDS: String(requestTimeoutSeconds),
    KAVREL_CONNECTIONS_PER_ADDRESS: String(connectionsPerAddress),
    KAVREL_LOGIN_MAX_ATTEMPTS: String(loginMaxAttempts),
    KAVREL_LOGIN_ACCOUNT_MAX_ATTEMPTS: String(accountMaxAttempts),
    KAVREL_VOICE_QUOTA_PER_HOUR: String(voicePerHour),
    KAVREL_VOICE_QUOTA_PER_MINUTE: String(voicePerMinute),
    // The quota is what is measured; transcribing eighty recordings would only load the machine.
    KAVREL_SPEECH_TRANSCRIPTION: 'off',
  },
  alongside: {
    accounts,
    async run({ serverPid, until, password }) {
      const engineers = await Promise.all(
        attackers.engineers.map((username, index) => signIn(username, password, `127.0.70.${1 + index}`)),
      );
      const admin = await signIn(attackers.admin, password, '127.0.72.1');
      // Before the attacks, as the owner's phone did some day before.
      const ownerProof = await knownDevice(port, attackers.victims[2]!, password);
      const [burst, spray, flood, slow, photos, voice, odd] = await Promise.all([
        burstFromOneAddress(password, until),
        guessesFromManyAddresses(until),
        nestedJsonFlood(engineers[0]!, until),
        slowClients(serverPid, until),
        hugePhotos(engineers.slice(1, 8), serverPid, until),
        voiceFlood(engineers[0]!, until),
        oddities(admin),
      ]);
      // After the others: the slow connections fill the kernel's queue of new connections for
      // everyone, which would measure that flood instead of the sign-in limits.
      const lockOut = await ownerLockOut(port, attackers.victims[2]!, password, 60, ownerProof);
      const during = ordinaryLatency();
      const floodErrors = [...flood].filter(([code]) => code === 0 || code >= 500).reduce((sum, [, count]) => sum + count, 0);
      const floodText = [...flood]
        .sort(([a], [b]) => a - b)
        .map(([code, count]) => `${count} × HTTP ${code}`)
        .join(', ');
      // The allowed failures, then one each time the doubling delay (1, 2, 4 … s) has passed.
      const sprayTarget = accountMaxAttempts + Math.ceil(Math.log2(spray.seconds + 1));
      const held = {
        burst: burst.evaluated <= loginMaxAttempts && burst.rightAccepted === 0 && burst.errors === 0,
        spray: spray.evaluated <= sprayTarget && spray.errors === 0,
        flood: floodErrors === 0,
        // Seen from the server: never more than the cap from one address, and each cut at the time-out.
        slow:
          slow.mostHeldFromOneAddress <= connectionsPerAddress &&
          slow.longestServerHoldMs <= (requestTimeoutSeconds + slowCutSlackSeconds) * 1000,
        photos: photos.errors === 0 && photos.other === 0 && photos.peakBytes <= peakMemoryTargetBytes,
        voice: voice.stored <= Math.min(voicePerHour, voicePerMinute * Math.ceil(voice.seconds / 60)) && voice.errors === 0,
        odd:
          odd.pdfWithActions === odd.pdfVariants &&
          odd.pdfStored === odd.pdfVariants &&
          odd.pdfActionsLeft === 0 &&
          odd.escapedPolicy === "default-src 'none'; frame-ancestors 'none'",
        latency: during.p99 <= ordinaryP99TargetMs,
        ownerIn: lockOut.ownerTries > 0 && lockOut.ownerInAtFirstTry === lockOut.ownerTries,
        newDevice: lockOut.newDeviceLongestWaitSeconds !== null && lockOut.newDeviceLongestWaitSeconds <= accountMaxDelaySeconds + 2,
        rotating: lockOut.guessesChecked <= accountMaxAttempts + Math.ceil(Math.log2(61)) && lockOut.errors === 0,
      };
      const figures: Figure[] = [
        {
          figure: 'burst from one address: guesses evaluated / right password let in',
          value: `${burst.evaluated} / ${burst.rightAccepted} (${burst.refused} refused unevaluated, ${burst.connectionsClosed} connections past the cap closed)`,
          target: `≤ ${loginMaxAttempts} / 0`,
          pass: held.burst,
        },
        {
          figure: 'one account from 40 addresses: guesses evaluated',
          value: `${spray.evaluated} of ${spray.evaluated + spray.refused + spray.errors} in ${spray.waves} waves, ${spray.errors} failed`,
          target: `≤ ${sprayTarget}`,
          pass: held.spray,
        },
        { figure: 'nested-JSON bodies of 1 MB: answers', value: floodText, target: 'no 5xx, no reset', pass: held.flood },
        {
          figure: `slow connections (${slow.opened} from 4 addresses, a byte a second)`,
          value:
            `the server held at most ${slow.mostHeldFromOneAddress} from one address, each at most ${(slow.longestServerHoldMs / 1000).toFixed(1)} s; ` +
            `${slow.answered408} were answered 408, the others closed unanswered or (${slow.heldAtEnd}) never accepted from the kernel's queue`,
          target: `≤ ${connectionsPerAddress} per address, each ≤ ${requestTimeoutSeconds + slowCutSlackSeconds} s`,
          pass: held.slow,
        },
        {
          figure: `7000×7000 photos (${(photos.photoBytes / 1024).toFixed(0)} KB) read as text`,
          value: `${photos.read} read, ${photos.refusedPerUser} refused per user, ${photos.refusedBusy} busy, ${photos.refusedQuota} over quota, ${photos.errors + photos.other} failed`,
          target: '0 failed',
          pass: photos.errors === 0 && photos.other === 0,
        },
        {
          figure: 'server peak memory (VmHWM)',
          value: `${(photos.peakBytes / 1024 ** 3).toFixed(2)} GB`,
          target: `≤ ${(peakMemoryTargetBytes / 1024 ** 3).toFixed(1)} GB`,
          pass: photos.peakBytes <= peakMemoryTargetBytes,
        },
        {
          figure: 'voice messages from one engineer: stored / refused over the quota (minute or hour) / refused while two were answered',
          value: `${voice.stored} / ${voice.refusedQuota} / ${voice.refusedInFlight}`,
          target: `≤ ${voicePerMinute} a minute, ${voicePerHour} an hour; 0 failed`,
          pass: held.voice,
        },
        {
          figure: 'PDF manuals hiding actions: with actions as sent / stored / with actions as served; escaped address policy',
          value: `${odd.pdfWithActions} of ${odd.pdfVariants} / ${odd.pdfStored} / ${odd.pdfActionsLeft}; ${odd.escapedPolicy || 'none'}`,
          target: `${odd.pdfVariants} / ${odd.pdfVariants} / 0; file policy`,
          pass: held.odd,
        },
        {
          figure: 'owner on a known device while 10 addresses guess 10 a second for 60 s: in at the first try',
          value: `${lockOut.ownerInAtFirstTry} of ${lockOut.ownerTries}`,
          target: 'every time',
          pass: held.ownerIn,
        },
        {
          figure: 'a new device meanwhile: longest wait until let in',
          value:
            lockOut.newDeviceLongestWaitSeconds === null
              ? `${lockOut.newDeviceNeverIn} of 3 never let in (${lockOut.newDeviceTries} tries)`
              : `${lockOut.newDeviceLongestWaitSeconds.toFixed(1)} s (${lockOut.newDeviceTries} tries by 3 devices)`,
          target: `≤ ${accountMaxDelaySeconds} s`,
          pass: held.newDevice,
        },
        {
          figure: 'those rotating guesses: checked',
          value: `${lockOut.guessesChecked} of ${lockOut.guesses}, ${lockOut.errors} failed`,
          target: `≤ ${accountMaxAttempts + Math.ceil(Math.log2(61))}`,
          pass: held.rotating,
        },
        {
          figure: 'ordinary requests meanwhile p50 / p99',
          value: `${during.p50.toFixed(0)} / ${during.p99.toFixed(0)} ms over ${during.count}`,
          target: `p99 ≤ ${ordinaryP99TargetMs} ms`,
          pass: held.latency,
        },
      ];
      return { figures, passed: Object.values(held).every(Boolean) };
    },
  },
});
agent.destroy();
console.log(`(${clientCount} ordinary clients for ${seconds} s)`);
process.exit(passed ? 0 : 1);
