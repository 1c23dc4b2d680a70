/*
 * Checks which client address, protocol and host the server believes when a request may have come
 * through a proxy. The tests start a server with `started`, inject requests with a chosen peer
 * address and forwarded headers, and read the effect on the sign-in limit, the
 * Strict-Transport-Security header and the voice addresses of a chat listing. The running server
 * sits in one module variable that `afterEach` closes and clears, so a test that started a second
 * one would leave the first open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, call, login, testServer, tokenFor, type TestServer } from '../testing.ts';

// Behind a reverse proxy every request comes from the proxy's address: the client's is in the
// forwarded headers, which only a trusted proxy may set.

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const wrong = 'Invalid username or password.';
const locked = /^Too many sign-in attempts/;

/**
 * Three failures lock an address, while the account limit of 1000 stays out of reach, so a lock
 * seen here points to the address and not to the account. The overrides are spread last and win
 * over these defaults.
 */
async function started(overrides: Parameters<typeof testServer>[0]) {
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

/**
 * `from` is the peer address of the connection, `forwardedFor` only what that peer claims; without
 * it no header is sent.
 */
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
    expect((await signIn(app, 'correct horse', '10.0.0.1', '203.0.113.5')).body.message).toMatch(locked);
    expect((await signIn(app, 'correct horse', '10.0.0.1', '203.0.113.6')).body.status).toBe(1);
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
    // The same account signs in from a second address, so the lock above holds the address alone.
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
    const { app } = await started({ publicUrl: 'https://kavrel.example.org' });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

describe('voice addresses', () => {
  async function voiceOf(overrides: Parameters<typeof testServer>[0], headers: Record<string, string>) {
    const { app } = await started(overrides);
    const token = await tokenFor(app, 'engineer', 'correct horse');
    const user = app.tables.users.findByUsername('engineer')!;
    const topic = app.tables.chatTopics.create(user.id);
    // The message is written straight to the table, so no speech has to be made for it to carry a
    // voice file.
    app.tables.chatMessages.add({ topicId: topic.id, sender: 'assistance', content: 'Hello', voiceFile: `${'e'.repeat(32)}.mp3` });
    const { body } = await call(app, {
      method: 'GET',
      url: `/app/api/list_chat_conversations.php?chat_topic_id=${topic.id}`,
      headers: { authorization: `Bearer ${token}`, 'app-version': '1.0.0', ...headers },
      remoteAddress: '10.0.0.1',
    });
    return body.result.conversations[0].voice as string;
  }

  it('are built from the public address, not from the Host header the request carried', async () => {
    const voice = await voiceOf({ publicUrl: 'https://kavrel.example.org' }, { host: 'attacker.example' });
    expect(voice).toBe(`https://kavrel.example.org/app/api/chat_audio/${'e'.repeat(32)}.mp3`);
  });

  it('name the protocol a trusted proxy reports when no public address is set', async () => {
    const voice = await voiceOf({ trustedProxies: ['10.0.0.1'] }, { host: 'kavrel.example.org', 'x-forwarded-proto': 'https' });
    // With no public address, the protocol comes from the forwarded header and the host from the
    // Host header.
    expect(voice).toBe(`https://kavrel.example.org/app/api/chat_audio/${'e'.repeat(32)}.mp3`);
  });
});
