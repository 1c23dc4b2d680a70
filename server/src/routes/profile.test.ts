/*
 * Checks the profile answer and, using the same route as an example, the session and version
 * checks that run before a handler. The first block uses a server without a minimum version, the
 * second one that demands 1.9. Refusals are expected with HTTP code 200 and told apart by status:
 * 2 for the session, 4 for the version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, type TestServer } from '../testing.ts';

const profileUrl = '/app/api/profile_info.php';

describe('profile', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await testServer();
    await addUser(server.db, 'engineer', 'correct horse', 'user', {
      name: 'Jonas Berg',
      email: 'jonas@example.org',
      age: 34.5,
      gender: 'male',
    });
    // Stored with a name alone, so that age, gender and email are unknown.
    await addUser(server.db, 'newcomer', 'fresh start', 'user', { name: 'Noa' });
    token = await tokenFor(server.app, 'engineer', 'correct horse');
  });
  afterAll(() => server.close());

  const profile = (headers: Record<string, string>) => call(server.app, { method: 'GET', url: profileUrl, headers });

  it("answers the token's user", async () => {
    // The request has no body but still names a JSON content type, and has to be answered
    // normally.
    const { code, body } = await profile({ 'content-type': 'application/json', authorization: `Bearer ${token}`, 'app-version': '1.0.0' });
    expect(code).toBe(200);
    expect(body).toEqual({
      status: 1,
      message: expect.any(String),
      result: { name: 'Jonas Berg', age: 34.5, gender: 'male', email: 'jonas@example.org', username: 'engineer' },
    });
  });

  it('answers unknown fields as null', async () => {
    const newcomer = await tokenFor(server.app, 'newcomer', 'fresh start');
    const { body } = await profile({ authorization: `Bearer ${newcomer}` });
    expect(body.result).toEqual({ name: 'Noa', age: null, gender: null, email: null, username: 'newcomer' });
  });

  // A missing, an empty and an unknown token get the same answer, so the client needs one path
  // back to the sign-in.
  it.each([
    ['without a token', {}],
    ['with an empty token', { authorization: 'Bearer ' }],
    ['with an unknown token', { authorization: `Bearer ${'0'.repeat(64)}` }],
  ])('refuses a request %s as an ended session', async (_case, headers) => {
    const { code, body } = await profile(headers);
    expect(code).toBe(200);
    expect(body).toEqual({ status: 2, message: 'Your session has expired. Please sign in again.' });
  });
});

describe('minimum app version', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await testServer({ minAppVersion: '1.9' });
    await addUser(server.db, 'engineer', 'correct horse');
    token = await tokenFor(server.app, 'engineer', 'correct horse');
  });
  afterAll(() => server.close());

  const update = { status: 4, message: 'Please update Kavrel to version 1.9 or later.' };

  // 1.8.9 is below 1.9 because 8 is less than 9 in the second place. "2.0.0+5" would be high
  // enough, but a version with a build suffix isn't accepted as one.
  it.each([
    ['missing', undefined],
    ['lower', '1.8.9'],
    ['not a version', 'latest'],
    ['with a build number', '2.0.0+5'],
  ])('asks for an update when the version is %s', async (_case, version) => {
    const headers = { authorization: `Bearer ${token}`, ...(version === undefined ? {} : { 'app-version': version }) };
    const { code, body } = await call(server.app, { method: 'GET', url: profileUrl, headers });
    expect(code).toBe(200);
    expect(body).toEqual(update);
  });

  // Parts are compared as numbers and missing ones count as zero: 1.10.0 passes since 10 is more
  // than 9, though as text it would sort lower, and 1.9 equals 1.9.0.
  it.each(['1.9', '1.9.0', '1.10.0', '2'])('lets version %s through', async (version) => {
    const { body } = await call(server.app, {
      method: 'GET',
      url: profileUrl,
      headers: { authorization: `Bearer ${token}`, 'app-version': version },
    });
    expect(body.status).toBe(1);
  });

  // This request fails both checks, and status 4 rather than 2 shows which comes first. An
  // outdated client is thus told to update instead of being sent to sign in.
  it('asks for the update before looking at the token', async () => {
    const { body } = await call(server.app, { method: 'GET', url: profileUrl, headers: { 'app-version': '1.0.0' } });
    expect(body).toEqual(update);
  });

  it('leaves every version through when no minimum is set', async () => {
    // Needs a server of its own, since the one shared by this block has a minimum; it is closed at
    // the end of the test.
    const open = await testServer();
    await addUser(open.db, 'engineer', 'correct horse');
    const openToken = await tokenFor(open.app, 'engineer', 'correct horse');
    const { body } = await call(open.app, { method: 'GET', url: profileUrl, headers: { authorization: `Bearer ${openToken}` } });
    expect(body.status).toBe(1);
    await open.close();
  });
});
