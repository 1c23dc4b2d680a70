import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, temporaryFolder, testServer, tokenFor, type TestServer } from '../testing.ts';

// Over a real socket, so that whatever Node itself adds to an answer is seen too.

let server: TestServer;
let base: string;
let token: string;
const mediaName = `${'a'.repeat(32)}.png`;

beforeAll(async () => {
  const dist = path.join(temporaryFolder(), 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kavrel</title><div id="root"></div>');
  writeFileSync(path.join(dist, 'assets', 'index-4f2a9c.js'), 'console.log("client")');
  server = await testServer({ appDir: dist, bodyLimitBytes: 4096, speechSynthesis: 'off', speechTranscription: 'off' });
  server.app.get('/app/api/broken.php', async () => {
    throw new Error('the disk is full');
  });
  await addUser(server.db, 'admin', 'admin secret', 'admin');
  token = await tokenFor(server.app, 'admin', 'admin secret');
  writeFileSync(path.join(server.settings.dataDir, 'media', mediaName), Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
  server.app.tables.contentMedia.create({ contentId: null, kind: 'image', fileName: mediaName, originalName: 'front.png' });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // fetch keeps its connections open for the next request, and those would hold up the close.
  server.app.server.closeAllConnections();
  await server.close();
});

const json = { 'content-type': 'application/json' };

describe('every answer', () => {
  it.each<[string, string, RequestInit, number]>([
    ['the client page', '/', {}, 200],
    ['a page address of the client', '/user-dashboard', {}, 200],
    ['a built script', '/assets/index-4f2a9c.js', {}, 200],
    ['a missing build file', '/assets/gone.js', {}, 404],
    ['a signed-in answer', '/app/api/profile_info.php', { headers: { authorization: `Bearer ${token}`, 'app-version': '1.0.0' } }, 200],
    ['a refusal', '/app/api/profile_info.php', {}, 200],
    ['an unknown endpoint', '/app/api/no_such.php', {}, 404],
    ['a stored file', `/app/api/media/${mediaName}`, {}, 200],
    ['a stored file in part', `/app/api/media/${mediaName}`, { headers: { range: 'bytes=0-3' } }, 206],
    ['a missing stored file', `/app/api/media/${'b'.repeat(32)}.png`, {}, 404],
    ['malformed JSON', '/app/api/login.php', { method: 'POST', headers: json, body: '{"username": ' }, 400],
    [
      'a body over the limit',
      '/app/api/login.php',
      { method: 'POST', headers: json, body: JSON.stringify({ padding: 'x'.repeat(5000) }) },
      413,
    ],
    ['a body of another type', '/app/api/login.php', { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' }, 415],
    ['an address segment over the longest', `/app/api/media/${'n'.repeat(500)}`, {}, 404],
    ['a broken escape in the address', '/app/api/media/%E0%A4%A', {}, 400],
    ['an unexpected failure', '/app/api/broken.php', {}, 500],
  ])('%s says nosniff and names no server software', async (_case, address, init, code) => {
    const response = await fetch(base + address, init);
    expect(response.status).toBe(code);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('server')).toBeNull();
    expect(response.headers.get('x-powered-by')).toBeNull();
    expect(response.headers.get('content-security-policy')).not.toBeNull();
    await response.arrayBuffer();
  });
});

/** The answer to bytes written straight to the socket, as status line, headers and body. */
function rawAnswer(request: string): Promise<{ statusLine: string; headers: string; body: string }> {
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      const [statusLine = '', ...headers] = head.split('\r\n');
      resolve({ statusLine, headers: headers.join('\n').toLowerCase(), body });
    });
  });
}

describe('a request that Node’s parser refuses', () => {
  it.each([
    [
      'a header line without a colon',
      'GET /app/api/profile_info.php HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n',
      '400 Bad Request',
      'The request could not be read.',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', '400 Bad Request', 'The request could not be read.'],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${'a'.repeat(20_000)}\r\n\r\n`,
      '431 Request Header Fields Too Large',
      'The request headers are too large.',
    ],
  ])('gets an envelope with nosniff for %s, and the connection closes', async (_case, request, status, message) => {
    const answer = await rawAnswer(request);
    expect(answer.statusLine).toBe(`HTTP/1.1 ${status}`);
    expect(answer.headers).toContain('x-content-type-options: nosniff');
    expect(answer.headers).not.toMatch(/^(server|x-powered-by):/m);
    expect(JSON.parse(answer.body)).toEqual({ status: 3, message });
  });
});

describe('the served client', () => {
  it('runs only its own scripts, in no frame, with no plug-ins', async () => {
    const policy = (await fetch(`${base}/`)).headers.get('content-security-policy') ?? '';
    const directives = new Map(
      policy
        .split(';')
        .map((item) => item.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
  });

  it('gives answers under the API a policy that runs nothing', async () => {
    for (const address of ['/app/api/no_such.php', `/app/api/media/${mediaName}`]) {
      expect((await fetch(base + address)).headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    }
  });
});

describe('the policy of an address spelt another way', () => {
  it.each([
    ['a letter escaped', `/%61pp/api/media/${mediaName}`],
    ['every letter of the prefix escaped', `/%61%70%70/%61%70%69/media/${mediaName}`],
    ['an escaped letter in the folder', `/app/api/%6Dedia/${mediaName}`],
  ])('is the one of the route it reaches: %s', async (_case, address) => {
    const answer = await rawAnswer(`GET ${address} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(answer.statusLine).toMatch(/^HTTP\/1\.1 (200|404) /);
    expect(answer.headers).toContain("content-security-policy: default-src 'none'; frame-ancestors 'none'");
  });
});

describe('Strict-Transport-Security', () => {
  it('is not sent over plain HTTP', async () => {
    expect((await fetch(`${base}/`)).headers.get('strict-transport-security')).toBeNull();
  });
});
