/*
 * Drives a really listening server over raw TCP sockets, because time-outs and connection caps act
 * below the level that injected requests reach. A test starts the server with small limits through
 * listening, connects with open, writes HTTP by hand and then awaits ended for the received text
 * and the elapsed time. The server and the list of sockets are shared by the module and cleared
 * after each test, so these tests cannot run concurrently within the file.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, testServer, tokenFor, type TestServer } from '../testing.ts';
import { must } from '../must.ts';

// Slow and many connections against a listening server: each must end, and one address must not
// hold more than its share.

let server: TestServer | null = null;
/**
 * Holds each socket that open creates, so cleanup reaches them even when a test fails halfway;
 * splice(0) empties the list while handing over its contents.
 */
const sockets: net.Socket[] = [];
// Sockets go first, so no connection a test still holds can delay the server's close.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = null;
});

/**
 * Port 0 lets the system pick a free port, which is read back after listening. The server is
 * stored before it listens, so cleanup also closes one that failed to start. Log lines are
 * collected only when a list is passed.
 */
async function listening(overrides: Parameters<typeof testServer>[0], logged?: string[]): Promise<number> {
  const logger = logged === undefined ? false : { level: 'info', stream: { write: (line: string) => logged.push(line) } };
  server = await testServer(overrides, undefined, logger);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}

interface Opened {
  socket: net.Socket;
  /** What the server sent, and when the connection ended (ms after it opened). */
  ended: Promise<{ text: string; afterMs: number }>;
}

/**
 * Resolves on connect, with ended wrapped in an object: a promise resolved directly with ended
 * would make the caller wait for the close before it could write anything. A different
 * localAddress makes the server see a different client address.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    sockets.push(socket);
    let text = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    const ended = new Promise<{ text: string; afterMs: number }>((done) =>
      socket.on('close', () => done({ text, afterMs: Date.now() - started })),
    );
    socket.once('connect', () => resolve({ socket, ended }));
    // An 'error' event without a listener would be thrown. A cut by the server may arrive as a
    // reset; 'close' still follows and settles ended.
    socket.once('error', (error) => (socket.connecting ? reject(error) : undefined));
  });
}

// Node checks its time-outs once a second, so a cut comes up to a second late.
const withinSeconds = (seconds: number) => seconds * 1000 + 3000;

describe('slow clients', () => {
  // One byte every 200 ms would need about 200 s for the promised 1000, and the connection is
  // never silent, so only the limit on the whole request can end it. The check allows 1 × 1000 +
  // 3000 = 4000 ms.
  it('are cut off when their body takes longer than the request time-out, with an envelope', async () => {
    const port = await listening({ requestTimeoutSeconds: 1 });
    const { socket, ended } = await open(port);
    socket.write('POST /app/api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    const dribble = setInterval(() => socket.writable && socket.write(' '), 200);
    const { text, afterMs } = await ended;
    clearInterval(dribble);
    expect(afterMs).toBeLessThan(withinSeconds(1));
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('The request took too long to arrive.');
  });

  it('cut off while a route reads their upload are no failure of the server’s, and the log says so', async () => {
    const logged: string[] = [];
    const port = await listening({ requestTimeoutSeconds: 1, speechSynthesis: 'off', speechTranscription: 'off' }, logged);
    await addUser(must(server, 'server').db, 'engineer', 'correct horse');
    const token = await tokenFor(must(server, 'server').app, 'engineer', 'correct horse');
    const { socket, ended } = await open(port);
    socket.write(
      `POST /app/api/send_chat_message.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=slow\r\nContent-Length: 5000\r\n\r\n--slow\r\n',
    );
    const dribble = setInterval(() => socket.writable && socket.write(' '), 200);
    const { text } = await ended;
    clearInterval(dribble);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    // The client may see its socket close before the server has written its log line, hence the
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Levels 50 and 60 are error and fatal in Fastify's logger; the expected message is logged at
    // info, which the chosen level lets through.
    expect(logged.filter((line) => /"level":(50|60)/.test(line))).toEqual([]);
    expect(logged.join('\n')).toContain('the client went away before its request was read');
  });

  // The blank line that ends the headers never comes. Each further header line keeps bytes flowing
  // but does not extend headersTimeout, the smaller of the idle time and the request time-out.
  it('are cut off when their headers do not arrive within the idle time', async () => {
    const port = await listening({ connectionIdleSeconds: 1 });
    const { socket, ended } = await open(port);
    socket.write('GET /app/api/check_token_status.php HTTP/1.1\r\nHost: x\r\n');
    const dribble = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 200);
    const { afterMs } = await ended;
    clearInterval(dribble);
    expect(afterMs).toBeLessThan(withinSeconds(1));
  });

  // Without "Connection: close" HTTP/1.1 keeps the connection open after the answer, so it is
  // keepAliveTimeout that ends it.
  it('lose a kept-alive connection that stays silent after an answer', async () => {
    const port = await listening({ connectionIdleSeconds: 1 });
    const { socket, ended } = await open(port);
    socket.write('GET /app/api/check_token_status.php HTTP/1.1\r\nHost: x\r\n\r\n');
    const { text, afterMs } = await ended;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(afterMs).toBeLessThan(withinSeconds(1));
  });
});

describe('connections per address', () => {
  // The fourth connection makes the count 4 > 3 and is destroyed without an answer, hence the
  // empty text. It was never entered in the count, so its closing frees no place.
  it('are capped: one more is closed at once, other addresses and later ones are served', async () => {
    const port = await listening({ connectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => open(port)));
    const extra = await open(port);
    expect((await extra.ended).text).toBe('');
    const other = await open(port, '127.0.0.2');
    other.socket.write('GET /app/api/check_token_status.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await other.ended).text).toMatch(/^HTTP\/1\.1 200 /);

    // Giving up one of the three held connections lowers the count to 2, which leaves room for the
    // later one.
    must(held[0], 'held[0]').socket.destroy();
    await must(held[0], 'held[0]').ended;
    const later = await open(port);
    later.socket.write('GET /app/api/check_token_status.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await later.ended).text).toMatch(/^HTTP\/1\.1 200 /);
    for (const { socket } of held) socket.destroy();
  });

  // Five connections from one address pass a cap of 2, because a trusted address returns before
  // any counting.
  it('do not count a trusted proxy, which carries everyone', async () => {
    const port = await listening({ connectionsPerAddress: 2, trustedProxies: ['127.0.0.3'] });
    const held = await Promise.all([1, 2, 3, 4].map(() => open(port, '127.0.0.3')));
    const last = await open(port, '127.0.0.3');
    last.socket.write('GET /app/api/check_token_status.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await last.ended).text).toMatch(/^HTTP\/1\.1 200 /);
    for (const { socket } of held) socket.destroy();
  });
});
