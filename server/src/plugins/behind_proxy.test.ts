/*
 * Checks which client address, protocol and host the server believes when requests may come
 * through a reverse proxy. Tests start a server through `started`, which lays the settings under
 * test over shared defaults, and the hook after each test closes it through the module's `server`
 * variable. Most requests are injected with a chosen remote address, so a call can come from a
 * trusted sender or another one; one test opens a real socket, because there the port reached
 * matters. Results are read from replies: sign-in messages, the Strict-Transport-Security header,
 * voice addresses and the label refusal.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, call, login, testServer, tokenFor, type TestServer } from '../testing.ts';
import { originMessages } from './public_address.ts';
import { must } from '../must.ts';

// Behind a reverse proxy every request comes from the proxy's address: the client's is in the
// forwarded headers, which only a trusted proxy may set.

let server: TestServer | null = null;
// The variable holds one server, so a test calls `started` once: a second call would replace the
// reference and leave the first server open.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Both messages refuse a sign-in, so the tests tell them apart by text: a correct password
 * answered with the second shows the limit at work, not the password check.
 */
const wrong = 'Invalid username or password.';
const locked = /^Too many sign-in attempts/;

async function started(overrides: Parameters<typeof testServer>[0]) {
  // Three failures lock a client, while the account limit of 1000 stays out of reach, so a lock
  // here comes from the address counted. Overrides are spread last and win over these defaults.
  server = await testServer({
    loginMaxAttempts: 3,
    loginAccountMaxAttempts: 1000,
    speechSynthesis: 'off',
    speechTranscription: 'off',
    ...overrides,
  });
  await addUser(server.db, 'engineer', 'correct horse');
  return server;
}

function signIn(app: TestServer['app'], password: string, from: string, forwardedFor?: string) {
  return call(app, {
    method: 'POST',
    url: '/app/api/login.php',
    payload: { username: 'engineer', password },
    remoteAddress: from,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  });
}

describe('the sign-in limit behind a trusted proxy', () => {
  it('counts each client the proxy names, so one client’s failures do not lock out the others', async () => {
    const { app } = await started({ trustedProxies: ['10.0.0.1'] });
    for (let attempt = 0; attempt < 3; attempt++) expect((await signIn(app, 'guess', '10.0.0.1', '203.0.113.5')).body.message).toBe(wrong);
    // The password is right this time, so the refusal shows that the three failures before it
    // outweigh a correct password.
    expect((await signIn(app, 'correct horse', '10.0.0.1', '203.0.113.5')).body.message).toMatch(locked);
    expect((await signIn(app, 'correct horse', '10.0.0.1', '203.0.113.6')).body.status).toBe(1);
    // Neither address in this list has a failure counted against it, so the sign-in passes.
    expect((await signIn(app, 'correct horse', '10.0.0.1', '198.51.100.7, 203.0.113.6')).body.status).toBe(1);
  });

  it('ignores forwarded headers from any other address, so a client cannot dodge the limit by naming another', async () => {
    const { app } = await started({ trustedProxies: ['10.0.0.1'] });
    for (let attempt = 0; attempt < 3; attempt++) await signIn(app, 'guess', '192.0.2.9', `203.0.113.${attempt}`);
    expect((await signIn(app, 'correct horse', '192.0.2.9', '203.0.113.99')).body.message).toMatch(locked);
  });

  it('ignores forwarded headers when no proxy is trusted, which is the default', async () => {
    const { app } = await started({});
    for (let attempt = 0; attempt < 3; attempt++) await signIn(app, 'guess', '10.0.0.1', `203.0.113.${attempt}`);
    expect((await signIn(app, 'correct horse', '10.0.0.1', '203.0.113.99')).body.message).toMatch(locked);
    expect((await login(app, 'engineer', 'correct horse', '10.0.0.2')).body.status).toBe(1);
  });
});

describe('Strict-Transport-Security', () => {
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['a trusted proxy that says the client came over HTTPS', ['10.0.0.1'], { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy that says HTTP', ['10.0.0.1'], { 'x-forwarded-proto': 'http' }, false],
    ['an untrusted client that claims HTTPS', [], { 'x-forwarded-proto': 'https' }, false],
  ])('follows %s', async (_case, trustedProxies, headers, sent) => {
    const { app } = await started({ trustedProxies });
    const response = await app.inject({ method: 'GET', url: '/app/api/check_token_status.php', remoteAddress: '10.0.0.1', headers });
    expect(response.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
  });

  it('is sent when the public address is HTTPS, whatever the proxy says', async () => {
    // No forwarded protocol is sent here, so HTTPS is known only from the configured address.
    const { app } = await started({ publicUrl: 'https://kavrel.example.org' });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

describe('voice addresses', () => {
  // Adds a message with a voice file straight to the tables and returns the address the
  // conversation list gives for it. No recording is written, since only the address is read. A
  // row's headers are spread last so that they can set Host.
  async function voiceOf(overrides: Parameters<typeof testServer>[0], headers: Record<string, string>) {
    const { app } = await started(overrides);
    const token = await tokenFor(app, 'engineer', 'correct horse');
    const user = must(app.tables.users.findByUsername('engineer'), 'the engineer');
    const topic = app.tables.chatTopics.create(user.id);
    app.tables.chatMessages.add({ topicId: topic.id, sender: 'assistance', content: 'Hello', voiceFile: `${'e'.repeat(32)}.mp3` });
    const { body } = await call(app, {
      method: 'GET',
      url: `/app/api/list_chat_conversations.php?chat_topic_id=${topic.id}`,
      headers: { authorization: `Bearer ${token}`, 'app-version': '1.0.0', ...headers },
      remoteAddress: '10.0.0.1',
    });
    return body.result.conversations[0].voice as string;
  }

  const audio = `/app/api/chat_audio/${'e'.repeat(32)}.mp3`;
  const proxy = { trustedProxies: ['10.0.0.1'] };
  // Settings, headers, and the origin the address starts with ('': none, so it stays relative).
  it.each<[string, Parameters<typeof testServer>[0], Record<string, string>, string]>([
    [
      'the public address, whatever Host says',
      { publicUrl: 'https://kavrel.example.org' },
      { host: 'evil.example' },
      'https://kavrel.example.org',
    ],
    ['the server’s own listening address', { host: '10.0.0.9' }, { host: '10.0.0.9:8080' }, 'http://10.0.0.9:8080'],
    ['a loopback name of a server on loopback', { host: '127.0.0.1' }, { host: 'localhost:8080' }, 'http://localhost:8080'],
    ['a listed host', { allowedHosts: ['kavrel.local'] }, { host: 'KAVREL.local:8080' }, 'http://kavrel.local:8080'],
    ['a listed host and port', { allowedHosts: ['kavrel.local:8443'] }, { host: 'kavrel.local:8080' }, ''],
    ['a host nobody listed', {}, { host: 'evil.example' }, ''],
    ['a listed host with more after it', { allowedHosts: ['127.0.0.1'] }, { host: '127.0.0.1.evil.example' }, ''],
    [
      'a forwarded host, by default',
      { ...proxy, allowedHosts: ['kavrel.example.org'] },
      { host: 'kavrel.example.org', 'x-forwarded-host': 'evil.example' },
      'http://kavrel.example.org',
    ],
    [
      'a trusted proxy’s listed forwarded host when allowed',
      { ...proxy, allowedHosts: ['kavrel.example.org'], trustForwardedHost: true },
      { host: '10.0.0.9:8080', 'x-forwarded-host': 'kavrel.example.org', 'x-forwarded-proto': 'https' },
      'https://kavrel.example.org',
    ],
    [
      'a trusted proxy’s forwarded host nobody listed',
      { ...proxy, trustForwardedHost: true },
      { host: '127.0.0.1:8080', 'x-forwarded-host': 'evil.example' },
      '',
    ],
    [
      'a trusted proxy’s https',
      { ...proxy, allowedHosts: ['kavrel.example.org'] },
      { host: 'kavrel.example.org', 'x-forwarded-proto': 'https' },
      'https://kavrel.example.org',
    ],
    [
      'a trusted proxy’s other protocol',
      { ...proxy, allowedHosts: ['kavrel.example.org'] },
      { host: 'kavrel.example.org', 'x-forwarded-proto': 'javascript' },
      'http://kavrel.example.org',
    ],
  ])('name %s', async (_case, settings, headers, origin) => {
    // The server's port is 8080 in every row. `kavrel.local`, listed without a port, accepts
    // `KAVREL.local:8080`, and the address comes out in lower case; `kavrel.local:8443` does not
    // accept port 8080, so the origin is empty and the address relative.
    expect(await voiceOf({ port: 8080, ...settings }, headers)).toBe(`${origin}${audio}`);
  });

  it('are not believed from a client that is no trusted proxy', async () => {
    const voice = await voiceOf(
      { port: 8080, allowedHosts: ['kavrel.example.org'], trustedProxies: ['10.0.0.2'], trustForwardedHost: true },
      {
        host: 'kavrel.example.org',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      },
    );
    expect(voice).toBe(`http://kavrel.example.org${audio}`);
  });
});

describe('a real connection', () => {
  it('is held to the port it reached: its own address on another port is no origin of the server', async () => {
    const { app } = await started({ host: '127.0.0.1' });
    const token = await tokenFor(app, 'engineer', 'correct horse');
    const user = must(app.tables.users.findByUsername('engineer'), 'the engineer');
    const topic = app.tables.chatTopics.create(user.id);
    app.tables.chatMessages.add({ topicId: topic.id, sender: 'assistance', content: 'Hello', voiceFile: `${'e'.repeat(32)}.mp3` });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const voiceWith = (host: string) =>
      new Promise<string>((done, fail) => {
        // The connection goes to the real port whatever `host` says, so the Host header can
        // disagree with the socket.
        const asked = request(
          {
            host: '127.0.0.1',
            port,
            path: `/app/api/list_chat_conversations.php?chat_topic_id=${topic.id}`,
            headers: { host, authorization: `Bearer ${token}`, 'app-version': '1.0.0' },
          },
          (answer) => {
            let text = '';
            answer.on('data', (chunk) => (text += chunk));
            answer.on('end', () => done(JSON.parse(text).result.conversations[0].voice));
          },
        );
        // Without this a failed connection would leave the promise pending until the test timed
        // out.
        asked.on('error', fail);
        asked.end();
      });
    expect(await voiceWith(`127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}/app/api/chat_audio/${'e'.repeat(32)}.mp3`);
    expect(await voiceWith(`localhost:${port}`)).toBe(`http://localhost:${port}/app/api/chat_audio/${'e'.repeat(32)}.mp3`);
    // Same address, but one port above the one reached: the origin is left out and the address
    // stays relative.
    expect(await voiceWith(`127.0.0.1:${port + 1}`)).toBe(`/app/api/chat_audio/${'e'.repeat(32)}.mp3`);
  });
});

describe('labels', () => {
  it('are refused, naming the host, when the request’s host is not this server’s', async () => {
    const { app } = await started({ port: 8080 });
    await addUser(must(server, 'server').db, 'admin', 'admin secret', 'admin');
    const token = await tokenFor(app, 'admin', 'admin secret');
    const product = app.tables.products.create('Infusion pump', 'Orvenna');
    const { body } = await call(app, {
      method: 'GET',
      url: `/app/api/product_labels.php?product_id=${product}`,
      headers: { authorization: `Bearer ${token}`, 'app-version': '1.0.0', host: '127.0.0.1.evil.example' },
    });
    // The host begins with a loopback address, so matching by prefix would wrongly accept it.
    // Where a voice address falls back to a relative one, labels are refused outright, and
    // `toEqual` on the whole body rules out any result beside the message.
    expect(body).toEqual({ status: 3, message: originMessages.unknownHost('127.0.0.1.evil.example') });
  });
});
