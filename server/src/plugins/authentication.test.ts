/*
 * Checks how a bearer token is read from its header, and what a route's declared `access` lets
 * through. The second group shares one server with two extra routes, one for administrators and
 * one for any signed-in user, plus an account of each role. Most tests sign in for a token and
 * call a route with it. The last two also reach the token table directly, through the same
 * database the server uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTables } from '../db/database.ts';
import { addUser, call, testServer, tokenFor, type TestServer } from '../testing.ts';
import { bearerToken } from './authentication.ts';

// The scheme matches in either case and spaces around the token are dropped. A second word after
// the token makes the header unreadable, so `Bearer abc def` gives null and not `abc`.
describe('bearer token header', () => {
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Bearer ', null],
    ['Bearer', null],
    ['Bearer abc def', null],
    ['Token abc', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('access declared by a route', () => {
  let server: TestServer;
  let engineerId: number;
  beforeAll(async () => {
    server = await testServer();
    // Routes go in before the first request, since Fastify accepts no new ones once it has
    // started. The handler echoes the username, which shows that the check attached the user to
    // the request.
    server.app.get('/app/api/admin_only.php', { config: { access: 'admin' } }, async (request) => ({
      status: 1,
      message: request.user?.username,
    }));
    server.app.get('/app/api/signed_in.php', { config: { access: 'user' } }, async (request) => ({
      status: 1,
      message: request.user?.username,
    }));
    // The id is kept because the token table is addressed by user id, not by name.
    engineerId = await addUser(server.db, 'engineer', 'correct horse', 'user');
    await addUser(server.db, 'admin', 'admin secret', 'admin');
  });
  afterAll(() => server.close());

  const get = (url: string, token: string) => call(server.app, { method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

  it('lets an administrator into an admin route and attaches the user', async () => {
    const token = await tokenFor(server.app, 'admin', 'admin secret');
    expect((await get('/app/api/admin_only.php', token)).body).toEqual({ status: 1, message: 'admin' });
  });

  it('refuses an engineer on an admin route', async () => {
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    const { code, body } = await get('/app/api/admin_only.php', token);
    // A refusal still travels as HTTP 200; clients learn of it from `status` 2 in the body.
    expect(code).toBe(200);
    expect(body).toEqual({ status: 2, message: 'This action needs an administrator account.' });
  });

  it('lets both roles into a signed-in route', async () => {
    expect((await get('/app/api/signed_in.php', await tokenFor(server.app, 'engineer', 'correct horse'))).body.message).toBe('engineer');
    expect((await get('/app/api/signed_in.php', await tokenFor(server.app, 'admin', 'admin secret'))).body.message).toBe('admin');
  });

  it('refuses a revoked token at once', async () => {
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    // The token has to work once first. Otherwise the refusal below could come from a bad sign-in,
    // and an acceptance remembered from an earlier request would go unnoticed.
    expect((await get('/app/api/signed_in.php', token)).body.status).toBe(1);
    openTables(server.db).tokens.revokeAllOf(engineerId);
    expect((await get('/app/api/signed_in.php', token)).body).toEqual({
      status: 2,
      message: 'Your session has expired. Please sign in again.',
    });
  });

  it('refuses an expired token', async () => {
    // Issued as of an hour ago (3,600,000 ms), so the test meets an expired token without waiting.
    const token = openTables(server.db).tokens.issue(engineerId, 1, Date.now() - 60 * 60 * 1000);
    expect((await get('/app/api/signed_in.php', token)).body.status).toBe(2);
  });
});
