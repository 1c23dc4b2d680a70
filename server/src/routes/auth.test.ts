/*
 * Exercises signing in, the token check, signing out and the limits on password guessing, mostly
 * through HTTP requests to a test server with its own database. Groups that need other settings
 * start a server of their own, and most share it among their tests, so client addresses are varied
 * to keep one test's failed sign-ins from locking out the next. Where exact timing matters, the
 * tests call the login attempts object directly and pass the time in. There, begin says whether a
 * password may be checked, and a caller told "go" must report failed or succeeded to give its
 * place back.
 */
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTables } from '../db/database.ts';
import { createLoginAttempts, longestTurnWaitMs } from '../plugins/login_attempts.ts';
import { addUser, call, login, testServer, tokenFor, type TestServer } from '../testing.ts';

const loginUrl = '/app/api/login.php';
const checkUrl = '/app/api/check_token_status.php';

describe('login', () => {
  let server: TestServer;
  let engineerId: number;
  beforeAll(async () => {
    // The small body limit lets a 5000-character password exceed it, while a name of 3000
    // characters still fits and reaches the check of the field's length.
    server = await testServer({ bodyLimitBytes: 4096 });
    engineerId = await addUser(server.db, 'engineer', 'correct horse', 'user', { name: 'Jonas Berg' });
    await addUser(server.db, 'admin', 'admin secret', 'admin', { name: 'Amira Haddad' });
  });
  afterAll(() => server.close());

  // The user id is a number in the database but text in the answer. The device proof has three
  // parts joined by dots: the user's id, the device's id in hex and a signature.
  it('answers the session with every value as text', async () => {
    const { code, body } = await login(server.app, 'engineer', 'correct horse');
    expect(code).toBe(200);
    expect(body).toEqual({
      status: 1,
      message: 'Login successful',
      result: {
        user_id: String(engineerId),
        username: 'engineer',
        role: 'user',
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        name: 'Jonas Berg',
        device_proof: expect.stringMatching(new RegExp(`^${engineerId}\\.[0-9a-f]{32}\\.[\\w-]{43}$`)),
      },
    });
  });

  it('gives the administrator the admin role', async () => {
    const { body } = await login(server.app, 'admin', 'admin secret');
    expect(body.result.role).toBe('admin');
  });

  it('issues a different token at each sign-in', async () => {
    const first = await tokenFor(server.app, 'engineer', 'correct horse');
    const second = await tokenFor(server.app, 'engineer', 'correct horse');
    expect(first).not.toBe(second);
  });

  it('keeps only a hash of the token', async () => {
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    // SQLite's hex() writes capital letters, so the token is put in capitals before the
    // comparison; in its own lower case it would never be found, even if it were stored as it is.
    // A length of 64 hex digits means 32 bytes for each stored value.
    const stored = server.db.prepare('SELECT hex(token_hash) AS hash FROM tokens').pluck().all() as string[];
    expect(stored.join()).not.toContain(token.toUpperCase());
    expect(stored.every((hash) => hash.length === 64)).toBe(true);
  });

  // Each of these must give the same answer, so that the reply does not tell whether the name
  // exists. The last case also fixes that names are compared with regard to case.
  it.each([
    ['an unknown name', 'nobody', 'correct horse'],
    ['a wrong password', 'engineer', 'wrong horse'],
    ['the password of another account', 'engineer', 'admin secret'],
    ['a name in other case', 'Engineer', 'correct horse'],
  ])('%s says the same as any other failure', async (_case, username, password) => {
    const { code, body } = await login(server.app, username, password, `10.1.0.${username.length}`);
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message: 'Invalid username or password.' });
  });

  // Empty fields are well-formed data, so they get a request to fill them in rather than the
  // complaint about a field's type or absence. A name of spaces alone counts as empty.
  it.each([
    ['both empty', { username: '', password: '' }],
    ['an empty password', { username: 'engineer', password: '' }],
    ['a blank name', { username: '   ', password: 'correct horse' }],
  ])('asks for both fields when %s', async (_case, payload) => {
    const { code, body } = await call(server.app, { method: 'POST', url: loginUrl, payload });
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message: 'Please enter your username and password.' });
  });

  it.each([
    ['a number as name', { username: 42, password: 'x' }, 'The field "username" must be a text.'],
    ['a list as password', { username: 'engineer', password: ['correct horse'] }, 'The field "password" must be a text.'],
    ['null as password', { username: 'engineer', password: null }, 'The field "password" must be a text.'],
    ['no password', { username: 'engineer' }, 'The field "password" is missing.'],
    ['no name', { password: 'x' }, 'The field "username" is missing.'],
    ['a list as body', ['engineer', 'correct horse'], 'The request body must be an object.'],
    ['a text as body', 'engineer', 'The request body must be an object.'],
    ['a name too long', { username: 'e'.repeat(3000), password: 'x' }, 'The field "username" is too long (at most 200 characters).'],
  ])('refuses %s as invalid data', async (_case, payload, message) => {
    // The payload is turned into JSON here by hand, so that a list or a bare text also arrives as
    // valid JSON and is refused for its shape, not for its syntax.
    const { code, body } = await call(server.app, {
      method: 'POST',
      url: loginUrl,
      payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
    });
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message });
  });

  it('refuses a post without any body as invalid data', async () => {
    const { code, body } = await call(server.app, { method: 'POST', url: loginUrl });
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message: 'The request body must be an object.' });
  });

  // These bodies fail while they are being parsed, before there are any fields to look at. That is
  // why they get HTTP 400, where wrong fields in readable JSON get HTTP 200 with status 3.
  it.each([
    ['cut-off JSON', '{"username": "engineer", "pass'],
    ['an empty JSON body', ''],
    ['a prototype-polluting body', '{"username":"a","password":"b","__proto__":{"admin":true}}'],
  ])('answers %s with HTTP 400 and an envelope', async (_case, payload) => {
    const { code, body } = await call(server.app, {
      method: 'POST',
      url: loginUrl,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(code).toBe(400);
    expect(body).toEqual({ status: 3, message: 'The request body is not valid JSON.' });
  });

  it('answers a body over the limit with HTTP 413 and an envelope, and keeps serving', async () => {
    const payload = JSON.stringify({ username: 'engineer', password: 'x'.repeat(5000) });
    const { code, body } = await call(server.app, {
      method: 'POST',
      url: loginUrl,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(code).toBe(413);
    expect(body).toEqual({ status: 3, message: 'The request body is too large (at most 4096 bytes).' });
    // A normal sign-in afterwards shows that cutting off the large body left the server able to
    // answer others.
    expect((await login(server.app, 'engineer', 'correct horse')).body.status).toBe(1);
  });

  it('answers a body that is not JSON with HTTP 415 and an envelope', async () => {
    const { code, body } = await call(server.app, {
      method: 'POST',
      url: loginUrl,
      payload: 'username=engineer',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(code).toBe(415);
    expect(body.status).toBe(3);
  });

  // An outdated app must still be able to sign in, so the minimum version is set high and the
  // request carries no version at all.
  it('needs no App-Version even when a minimum is set', async () => {
    const strict = await testServer({ minAppVersion: '9.0.0' });
    await addUser(strict.db, 'engineer', 'correct horse');
    expect((await login(strict.app, 'engineer', 'correct horse')).body.status).toBe(1);
    await strict.close();
  });
});

describe('sign-in rate limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Three failures are allowed, few enough to use up one request at a time. Each test below
    // keeps to its own address, because the counts live on in the shared server.
    server = await testServer({ loginMaxAttempts: 3, loginWindowMinutes: 15 });
    await addUser(server.db, 'engineer', 'correct horse');
  });
  afterAll(() => server.close());

  it('locks an address after the allowed failures, even for the right password', async () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await login(server.app, 'engineer', 'guess', '10.0.0.1')).body.message).toBe('Invalid username or password.');
    }
    // The fourth attempt has the right password and is still refused, so the lock is decided
    // without regard to whether the password is right.
    const { code, body } = await login(server.app, 'engineer', 'correct horse', '10.0.0.1');
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message: 'Too many sign-in attempts. Please try again in 15 minutes.' });
  });

  it('does not lock another address', async () => {
    expect((await login(server.app, 'engineer', 'correct horse', '10.0.0.2')).body.status).toBe(1);
  });

  // Five successes would pass the limit of three if they counted. The two wrong guesses then stay
  // one below it, so the last sign-in must go through.
  it('does not count successful sign-ins', async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await login(server.app, 'engineer', 'correct horse', '10.0.0.3')).body.status).toBe(1);
    }
    await login(server.app, 'engineer', 'guess', '10.0.0.3');
    await login(server.app, 'engineer', 'guess', '10.0.0.3');
    expect((await login(server.app, 'engineer', 'correct horse', '10.0.0.3')).body.status).toBe(1);
  });

  it('lets the address try again once the window has passed', () => {
    const attempts = server.app.loginAttempts;
    const start = Date.parse('2030-01-01T00:00:00Z');
    // Failures at minutes 0, 5 and 10 reach the limit of three. The lock lasts until the oldest is
    // 15 minutes old: at minute 11 that leaves 4, at 14.5 the remaining half minute is rounded up
    // to 1, and at 15 only two failures are left in the window, so the address is free.
    for (const minute of [0, 5, 10]) attempts.recordFailure('10.0.0.4', start + minute * 60_000);
    expect(attempts.minutesLocked('10.0.0.4', start + 11 * 60_000)).toBe(4);
    expect(attempts.minutesLocked('10.0.0.4', start + 14.5 * 60_000)).toBe(1);
    expect(attempts.minutesLocked('10.0.0.4', start + 15 * 60_000)).toBe(0);
  });
});

describe('sign-in limits under a burst', () => {
  const tooMany = 'Too many sign-in attempts. Please try again in 15 minutes.';
  const wrong = 'Invalid username or password.';
  let server: TestServer;
  beforeAll(async () => {
    // Up to 50 sign-ins may be in flight from one address, and the account's limit is far out of
    // reach, so the limit of ten failures for the address is the one that shows.
    server = await testServer({ loginMaxAttempts: 10, loginInFlightPerAddress: 50, loginAccountMaxAttempts: 1000 });
    await addUser(server.db, 'engineer', 'correct horse');
  });
  afterAll(() => server.close());

  const messages = (answers: { body: { message: string } }[]) => answers.map((answer) => answer.body.message);

  it('evaluates no more guesses from one address than the limit, even all at once, and not the right password after them', async () => {
    const guesses = Array.from({ length: 60 }, (_, index) => login(server.app, 'engineer', `guess ${index}`, '10.9.0.1'));
    // All 61 requests are started before any is awaited, with the right password last. If failures
    // were counted only once a password had been checked, many more than ten guesses could be
    // under way before the first one counted.
    const answers = await Promise.all([...guesses, login(server.app, 'engineer', 'correct horse', '10.9.0.1')]);
    const said = messages(answers);
    expect(said.filter((message) => message === wrong)).toHaveLength(10);
    expect(said.at(-1)).toBe(tooMany);
    // No request may succeed, not even the one with the right password, because it was sent after
    // the guesses that used up the address's allowance.
    expect(answers.every((answer) => answer.body.status === 3)).toBe(true);
  });

  it('gives an address its count back when the password was right', async () => {
    // Twenty sign-ins are twice the limit of ten, so the address would be locked partway through
    // if a right password kept its place in the count. The wrong guess afterwards must be answered
    // as wrong, not as one too many.
    for (let attempt = 0; attempt < 20; attempt++)
      expect((await login(server.app, 'engineer', 'correct horse', '10.9.0.2')).body.status).toBe(1);
    expect((await login(server.app, 'engineer', 'guess', '10.9.0.2')).body.message).toBe(wrong);
  });
});

describe('sign-ins in flight from one address', () => {
  it('are checked a few at a time; the others are refused at once without a guess counted', async () => {
    const server = await testServer({ loginInFlightPerAddress: 2, loginMaxAttempts: 10, loginAccountMaxAttempts: 1000 });
    await addUser(server.db, 'engineer', 'correct horse');
    // Six at once with two places: two passwords are checked and the other four requests are
    // turned away without waiting for a place.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, index) => login(server.app, 'engineer', `guess ${index}`, '10.9.1.1')));
    const said = answers.map((answer) => answer.body.message);
    expect(said.filter((message) => message === 'Invalid username or password.')).toHaveLength(2);
    expect(
      said.filter((message) => message === 'Another sign-in from this device is still being checked. Please try again in a moment.'),
    ).toHaveLength(4);
    // Both places must be free again once the answers are out; a place that was not given back
    // would shut the address out for good after two sign-ins.
    expect(server.app.loginAttempts.inFlight('10.9.1.1')).toBe(0);
    // Refused attempts were not counted: eight more guesses are still allowed.
    for (let index = 0; index < 8; index++)
      expect((await login(server.app, 'engineer', 'guess', '10.9.1.1')).body.message).toBe('Invalid username or password.');
    await server.close();
  });
});

describe('sign-in limit per account', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit for an address is set far too high to matter, so whatever is refused here is
    // refused on account of the account. The longest delay is two seconds, which keeps the wait in
    // a later test short.
    server = await testServer({
      loginMaxAttempts: 1000,
      loginInFlightPerAddress: 10,
      loginAccountMaxAttempts: 5,
      loginAccountMaxDelaySeconds: 2,
    });
    await addUser(server.db, 'engineer', 'correct horse');
    await addUser(server.db, 'nurse', 'nurse horse');
  });
  afterAll(() => server.close());

  it('holds across addresses: guesses from many addresses at once are evaluated only up to the limit', async () => {
    // Each guess has an address of its own, so no address comes near a limit. Only a count kept
    // for the account can stop the guesses after five.
    const guesses = Array.from({ length: 40 }, (_, index) => login(server.app, 'engineer', `guess ${index}`, `10.8.${index}.1`));
    const answers = await Promise.all([...guesses, login(server.app, 'engineer', 'correct horse', '10.8.200.1')]);
    const said = answers.map((answer) => answer.body.message);
    expect(said.filter((message) => message === 'Invalid username or password.')).toHaveLength(5);
    // The wait lies between one second and the ceiling of two. The right password is held back as
    // well, because it comes from a device that the server does not know.
    expect(said.at(-1)).toMatch(/^Too many failed sign-ins for this account\. Please try again in [12] seconds?\.$/);
    // Other accounts are not held up.
    expect((await login(server.app, 'nurse', 'nurse horse', '10.8.0.1')).body.status).toBe(1);
  });

  // Relies on the failures left behind by the test before it. The pause is just over the longest
  // delay of two seconds; a further guess is then answered as wrong instead of being made to wait,
  // which shows that the count was cleared.
  it('keeps the owner out only briefly: after the short delay the right password signs in and clears the count', async () => {
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await login(server.app, 'engineer', 'correct horse', '10.8.200.1')).body.status).toBe(1);
    expect((await login(server.app, 'engineer', 'guess', '10.8.201.1')).body.message).toBe('Invalid username or password.');
  });

  it('doubles the delay after each further failure, up to its ceiling, and forgets failures older than the window', async () => {
    const attempts = createLoginAttempts({
      maxAttempts: 1000,
      windowMinutes: 15,
      inFlightPerAddress: 10,
      accountMaxAttempts: 2,
      accountMaxDelaySeconds: 5,
    });
    const start = Date.parse('2030-01-01T00:00:00Z');
    // Makes one failing attempt at the given second and returns how long it was told to wait, or 0
    // when it was let through. An attempt that has to wait reports no failure, so it does not
    // lengthen the delay.
    const tryAt = async (seconds: number) => {
      const started = await attempts.begin(`10.7.0.${seconds}`, 'engineer', { now: start + seconds * 1000 });
      if (started.kind === 'go') started.attempt.failed();
      return started.kind === 'account-waits' ? started.seconds : 0;
    };
    // Two failures use up the allowance, which starts a delay of 1 s. The attempts let through at
    // 1, 3 and 7 s fail too and set delays of 2, 4 and then 5 s, since 8 is over the ceiling. So
    // second 2 waits 1 more, second 6 waits 1 until 7, and second 8 waits 4 until 12.
    expect([await tryAt(0), await tryAt(0)]).toEqual([0, 0]);
    expect(await tryAt(0)).toBe(1);
    expect(await tryAt(1)).toBe(0);
    expect(await tryAt(2)).toBe(1);
    expect(await tryAt(3)).toBe(0);
    expect(await tryAt(6)).toBe(1);
    expect(await tryAt(7)).toBe(0);
    expect(await tryAt(8)).toBe(4);
    expect(await tryAt(12)).toBe(0);
    expect(await tryAt(13)).toBe(4);
    expect(await tryAt(17)).toBe(0);
    // Sixteen minutes after the last failure, at second 17, the whole history lies outside the
    // window of 15 minutes.
    expect(await tryAt(16 * 60 + 17)).toBe(0);
  });

  // Eight guesses at a name that has no account meet the same allowance of five as a real one. If
  // unknown names were left uncounted, the number of guesses answered would give away which names
  // exist.
  it('treats an unknown name like an account, so the limit does not tell which names exist', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => login(server.app, 'nobody', `guess ${index}`, `10.6.${index}.1`)),
    );
    expect(answers.filter((answer) => answer.body.message === 'Invalid username or password.')).toHaveLength(5);
  });
});

describe('token check', () => {
  let server: TestServer;
  let engineerId: number;
  beforeAll(async () => {
    // The minimum version is set although the check sends no version, so these tests also show
    // that the check works for an app that is out of date.
    server = await testServer({ minAppVersion: '2.0.0' });
    engineerId = await addUser(server.db, 'engineer', 'correct horse');
  });
  afterAll(() => server.close());

  // The header is left out altogether when no value is given, since an undefined header is not the
  // same request as a missing one.
  const check = (authorization?: string) =>
    call(server.app, {
      method: 'GET',
      url: checkUrl,
      headers: { 'content-type': 'application/json', ...(authorization === undefined ? {} : { authorization }) },
    });

  it('reports an active token with its user, without App-Version', async () => {
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    const { code, body } = await check(`Bearer ${token}`);
    expect(code).toBe(200);
    expect(body).toEqual({ status: 1, message: expect.any(String), result: { user_id: String(engineerId), token_status: 'active' } });
  });

  it('reports a revoked token', async () => {
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    // Works on the server's own database behind its back, so the running server must look the
    // token up at each check to notice the change.
    openTables(server.db).tokens.revokeAllOf(engineerId);
    expect((await check(`Bearer ${token}`)).body).toEqual({
      status: 2,
      message: 'Your session has expired. Please sign in again.',
      result: { token_status: 'revoked' },
    });
  });

  it('reports an expired token', async () => {
    const issuedTwoHoursAgo = Date.now() - 2 * 60 * 60 * 1000;
    // Issued two hours ago with a lifetime of one hour, so it has been over for an hour without
    // the test having to wait.
    const token = openTables(server.db).tokens.issue(engineerId, 1, issuedTwoHoursAgo);
    const { code, body } = await check(`Bearer ${token}`);
    expect(code).toBe(200);
    expect(body).toMatchObject({ status: 2, result: { token_status: 'expired' } });
  });

  // The cases reach from no header to one of 8000 characters, and include a token of the right
  // shape that was never issued. All of them answer HTTP 200 with the token's status in the
  // result, so a client can read the outcome from the body.
  it.each([
    ['no header', undefined],
    ['an empty token', 'Bearer '],
    ['another scheme', 'Basic ZW5naW5lZXI6Y29ycmVjdCBob3JzZQ=='],
    ['a token alone', 'a'.repeat(64)],
    ['an unknown token', `Bearer ${'a'.repeat(64)}`],
    ['a token of the wrong shape', 'Bearer not-a-token'],
    ['a huge token', `Bearer ${'f'.repeat(8000)}`],
  ])('calls %s invalid', async (_case, authorization) => {
    const { code, body } = await check(authorization);
    expect(code).toBe(200);
    expect(body).toMatchObject({ status: 2, result: { token_status: 'invalid' } });
  });
});

describe('sign-out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ minAppVersion: '2.0.0' });
    await addUser(server.db, 'engineer', 'correct horse');
    await addUser(server.db, 'admin', 'admin secret', 'admin');
  });
  afterAll(() => server.close());

  // Sends a version below the server's minimum on purpose: signing out must work from an outdated
  // app as well.
  const logout = (token: string | null) =>
    call(server.app, {
      method: 'POST',
      url: '/app/api/logout.php',
      headers: token === null ? {} : { authorization: `Bearer ${token}`, 'app-version': '1.0.0' },
    });
  const statusOf = async (token: string) =>
    (await call(server.app, { method: 'GET', url: checkUrl, headers: { authorization: `Bearer ${token}` } })).body.result.token_status;

  // One account is signed in twice, and only the token that was sent may end. Revoking by user
  // instead of by token would end the tablet's session too.
  it('ends the caller’s session on the server, and only that one', async () => {
    const phone = await tokenFor(server.app, 'engineer', 'correct horse');
    const tablet = await tokenFor(server.app, 'engineer', 'correct horse');
    const { code, body } = await logout(phone);
    expect([code, body]).toEqual([200, { status: 1, message: 'You are signed out.' }]);
    expect(await statusOf(phone)).toBe('revoked');
    expect(await statusOf(tablet)).toBe('active');
    // The version sent here is above the minimum, so the refusal can only come from the revoked
    // token and not from the version check.
    const profile = await call(server.app, {
      method: 'GET',
      url: '/app/api/profile_info.php',
      headers: { authorization: `Bearer ${phone}`, 'app-version': '9.0.0' },
    });
    expect(profile.body).toEqual({ status: 2, message: 'Your session has expired. Please sign in again.' });
  });

  it('takes any account’s token, also from an outdated app', async () => {
    const admin = await tokenFor(server.app, 'admin', 'admin secret');
    expect((await logout(admin)).body.status).toBe(1);
    expect(await statusOf(admin)).toBe('revoked');
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'a'.repeat(64)],
  ])('refuses %s as an expired session', async (_case, token) => {
    expect((await logout(token)).body).toEqual({ status: 2, message: 'Your session has expired. Please sign in again.' });
  });

  // The token is still known to the server but revoked, so the second sign-out is answered as an
  // expired session, not as another success.
  it('refuses a token signed out already', async () => {
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    await logout(token);
    expect((await logout(token)).body.status).toBe(2);
  });
});

describe('idle sessions', () => {
  it('end on the server after the idle time, though their lifetime is not over', async () => {
    // A lifetime of 720 hours beside an idle time of one hour makes it plain which of the two sets
    // the stored expiry: it must lie no more than an hour ahead.
    const server = await testServer({ tokenTtlHours: 720, tokenIdleHours: 1 });
    await addUser(server.db, 'engineer', 'correct horse');
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    const expiresAt = () => server.db.prepare('SELECT expires_at FROM tokens').pluck().get() as number;
    expect(expiresAt() - Date.now()).toBeLessThanOrEqual(60 * 60 * 1000);
    // Moves the expiry into the past instead of waiting for an hour. There is a single token in
    // this database, so the update needs no condition.
    server.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1);
    const { body } = await call(server.app, { method: 'GET', url: checkUrl, headers: { authorization: `Bearer ${token}` } });
    expect(body.result.token_status).toBe('expired');
    await server.close();
  });
});

describe('unexpected failures', () => {
  it('answer HTTP 500 with an envelope and are logged without the token', async () => {
    const logged: string[] = [];
    // The log is collected in an array, so the test can compare what is logged with what the
    // client is told.
    const server = await testServer({}, undefined, { level: 'error', stream: { write: (line: string) => logged.push(line) } });
    // The route needs a signed-in user, so the request that fails is one that carries a token;
    // otherwise there would be nothing that could leak into the log.
    server.app.get('/app/api/broken.php', { config: { access: 'user' } }, async () => {
      throw new Error('the disk is full');
    });
    await addUser(server.db, 'engineer', 'correct horse');
    const token = await tokenFor(server.app, 'engineer', 'correct horse');

    const { code, body } = await call(server.app, {
      method: 'GET',
      url: '/app/api/broken.php',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(code).toBe(500);
    // The client hears only a general message, while the cause is kept for the log.
    expect(body).toEqual({ status: 5, message: 'Something went wrong on the server. Please try again later.' });
    expect(logged.join('\n')).toContain('the disk is full');
    expect(logged.join('\n')).not.toContain(token);
    await server.close();
  });
});

describe('the log', () => {
  it('never holds a token or a password, whatever the request and however it ends', async () => {
    const logged: string[] = [];
    // The trace level lets through as much as the logger can write, so a secret logged at a low
    // level is caught too.
    const server = await testServer({ bodyLimitBytes: 4096, speechSynthesis: 'off', speechTranscription: 'off' }, undefined, {
      level: 'trace',
      stream: { write: (line: string) => logged.push(line) },
    });
    server.app.get('/app/api/broken.php', { config: { access: 'user' } }, async () => {
      throw new Error('the disk is full');
    });
    const password = 'correct horse battery';
    const adminPassword = 'admin secret staple';
    await addUser(server.db, 'engineer', password);
    await addUser(server.db, 'admin', adminPassword, 'admin');
    const token = await tokenFor(server.app, 'engineer', password);
    const adminToken = await tokenFor(server.app, 'admin', adminPassword);
    // An expired token is refused along another path than a valid one, so it is made here and
    // looked for in the log as well.
    const expired = openTables(server.db).tokens.issue(1, 1, Date.now() - 2 * 60 * 60 * 1000);
    const signedIn = (value: string) => ({ authorization: `Bearer ${value}`, 'app-version': '1.0.0' });
    const json = { 'content-type': 'application/json' };

    await login(server.app, 'engineer', 'a wrong guess of a password');
    // The closing brace is missing, so the parser fails on a body that holds the real password.
    // Parse errors may quote their input, which is how a password could end up in the log.
    await call(server.app, { method: 'POST', url: loginUrl, payload: `{"username": "engineer", "password": "${password}"`, headers: json });
    // The password repeated 60 times makes 1260 characters, which fits within the body limit, so
    // any complaint comes from the checks behind it.
    await call(server.app, { method: 'POST', url: loginUrl, payload: { username: 'engineer', password: password.repeat(60) } });
    // Here the padding takes the body past 4096 bytes, so the request is refused for its size with
    // the password inside.
    await call(server.app, {
      method: 'POST',
      url: loginUrl,
      payload: { username: 'engineer', password: password, padding: 'x'.repeat(5000) },
    });
    await call(server.app, { method: 'GET', url: checkUrl, headers: signedIn(token) });
    await call(server.app, { method: 'GET', url: checkUrl, headers: signedIn(expired) });
    await call(server.app, { method: 'GET', url: '/app/api/profile_info.php', headers: signedIn(token) });
    await call(server.app, { method: 'GET', url: '/app/api/list_products.php?search=pump', headers: signedIn(adminToken) });
    await call(server.app, { method: 'GET', url: '/app/api/list_products.php', headers: signedIn(token) });
    await call(server.app, { method: 'POST', url: '/app/api/add_issue.php', headers: signedIn(token) });
    await call(server.app, {
      method: 'POST',
      url: '/app/api/send_chat_message.php',
      payload: { chat_topic_id: 1, content: 'E12 on the pump' },
      headers: signedIn(token),
    });
    // The failing route, an unknown route and an overlong path end in different ways, and each
    // carries the token in its header.
    await call(server.app, { method: 'GET', url: '/app/api/broken.php', headers: signedIn(token) });
    await call(server.app, { method: 'GET', url: '/app/api/no_such.php', headers: signedIn(token) });
    await server.app.inject({ method: 'GET', url: `/app/api/media/${'n'.repeat(500)}`, headers: signedIn(token) });
    // Closed before the log is read, so that lines written while shutting down are searched too.
    await server.close();

    const text = logged.join('');
    // The log is there, down to every request, and the failure's cause is in it.
    expect(text).toContain('incoming request');
    expect(text).toContain('the disk is full');
    // Without the two checks above, an empty log would pass this loop. The search for "bearer" in
    // any case catches a logged authorization header even if its token were cut short or masked.
    for (const secret of [token, adminToken, expired, password, adminPassword, 'a wrong guess of a password'])
      expect(text).not.toContain(secret);
    expect(text.toLowerCase()).not.toContain('bearer');
  });
});

describe('the owner can always sign in', () => {
  const limits = { maxAttempts: 10, windowMinutes: 15, inFlightPerAddress: 2, accountMaxAttempts: 5, accountMaxDelaySeconds: 60 };
  const start = Date.parse('2030-01-01T00:00:00Z');

  /** Ten addresses take turns at ten wrong guesses a second for a minute; answers what the guesses met. */
  async function underAttack() {
    const attempts = createLoginAttempts(limits);
    const met: Record<string, number> = {};
    let longestWait = 0;
    for (let guess = 0; guess < 600; guess++) {
      const started = await attempts.begin(`10.66.0.${guess % 10}`, 'owner', { now: start + guess * 100 });
      if (started.kind === 'go') started.attempt.failed();
      if (started.kind === 'account-waits') longestWait = Math.max(longestWait, started.seconds);
      met[started.kind] = (met[started.kind] ?? 0) + 1;
    }
    return { attempts, met, longestWait, after: start + 60_000 };
  }

  it('checks a handful of the guesses, keeps any wait within the ceiling and locks every rotating address', async () => {
    const { attempts, met, longestWait, after } = await underAttack();
    // The allowance, then the 1, 2, 4 s delays, until the refusals have locked all ten addresses (10 s).
    expect(met.go).toBeGreaterThanOrEqual(limits.accountMaxAttempts);
    // Five guesses are checked in the first 0.4 s, and then one each at 1.4, 3.4 and 7.4 s, which
    // makes eight. The next would be due at 15.4 s, but by then every address is locked.
    expect(met.go).toBeLessThanOrEqual(limits.accountMaxAttempts + 4);
    expect(longestWait).toBeLessThanOrEqual(limits.accountMaxDelaySeconds);
    for (let address = 0; address < 10; address++) expect(attempts.minutesLocked(`10.66.0.${address}`, after)).toBeGreaterThan(0);
  });

  // The known device gets in even from a locked address. The new device gets in from elsewhere
  // because the last delay ended long before the minute did, and guesses from locked addresses do
  // not extend it.
  it.each([
    ['a known device, from an address of the attacker', '10.66.0.3', 'phone', 'go'],
    ['a known device, from elsewhere', '192.0.2.7', 'phone', 'go'],
    ['a new device, from elsewhere', '192.0.2.8', null, 'go'],
    ['the attacker, at any of its addresses', '10.66.0.1', null, 'address-locked'],
  ])('under that attack, %s meets %s', async (_case, address, device, kind) => {
    const { attempts, after } = await underAttack();
    expect((await attempts.begin(address, 'owner', { device, now: after })).kind).toBe(kind);
  });

  // The time stands still here, so no delay runs out: five of the eight guesses are checked and
  // the rest are not. An attempt without the device must still get through afterwards, which shows
  // that the device's failures are counted apart from the account's.
  it('gives a known device its own small allowance, so a stolen proof buys few guesses', async () => {
    const attempts = createLoginAttempts(limits);
    const kinds: string[] = [];
    for (let guess = 0; guess < 8; guess++) {
      const started = await attempts.begin('10.67.0.1', 'owner', { device: 'stolen', now: start });
      if (started.kind === 'go') started.attempt.failed();
      kinds.push(started.kind);
    }
    expect(kinds.filter((kind) => kind === 'go')).toHaveLength(limits.accountMaxAttempts);
    // The account's own lane is not touched by it.
    expect((await attempts.begin('10.67.0.2', 'owner', { now: start })).kind).toBe('go');
  });

  it('counts no attempt in flight as a failure: many right passwords at once all get in', async () => {
    const attempts = createLoginAttempts(limits);
    // Six addresses with two attempts each stay just within the two in flight allowed for an
    // address, so the account's allowance of five is the only thing that can hold an attempt back.
    const starts = Array.from({ length: 12 }, (_, index) => attempts.begin(`10.68.0.${index % 6}`, 'owner', { now: start }));
    // The account's allowance is being checked; the rest wait their turn instead of being refused.
    const answered: string[] = [];
    for (const pending of starts) {
      const started = await pending;
      answered.push(started.kind);
      // Each success has to be reported before the next attempt is awaited, because it is what
      // frees a turn for those waiting; without it the loop would stop at the sixth.
      if (started.kind === 'go') started.attempt.succeeded();
    }
    expect(answered).toEqual(Array(12).fill('go'));
  });

  it('turns away, uncounted, an attempt that waited its longest for a busy account, instead of holding its connection', async () => {
    // The wait for a turn runs on a timer, so fake timers let the test step to just before and
    // just after its end.
    vi.useFakeTimers();
    try {
      const attempts = createLoginAttempts(limits);
      // The account's whole allowance is being checked, and the hashing is slow.
      for (let index = 0; index < limits.accountMaxAttempts; index++) {
        // These five attempts are never reported as finished, so the account stays fully busy and
        // the next attempt has to wait.
        expect((await attempts.begin(`10.65.0.${index}`, 'owner', { now: start })).kind).toBe('go');
      }
      const waiting = attempts.begin('10.65.1.1', 'owner', { now: start });
      // At 100 ms before the limit the attempt still waits and holds its address's place. Another
      // 200 ms take it past the limit, and then the place must be free again.
      await vi.advanceTimersByTimeAsync(longestTurnWaitMs - 100);
      expect(attempts.inFlight('10.65.1.1')).toBe(1);
      await vi.advanceTimersByTimeAsync(200);
      expect((await waiting).kind).toBe('account-busy');
      expect([attempts.inFlight('10.65.1.1'), attempts.minutesLocked('10.65.1.1', start)]).toEqual([0, 0]);
    } finally {
      // Put back even when a check fails, since later tests need the real clock.
      vi.useRealTimers();
    }
  });

  // Twenty attempts start together, but only five may be checked at a time. Once those have
  // failed, the waiting ones are not moved up: 20 - 5 = 15 are told to wait for the delay.
  it('lets guesses in flight at once pass the allowance no more than guesses one after the other', async () => {
    const attempts = createLoginAttempts(limits);
    const starts = Array.from({ length: 20 }, (_, index) => attempts.begin(`10.69.0.${index}`, 'owner', { now: start }));
    const kinds: string[] = [];
    for (const pending of starts) {
      const started = await pending;
      kinds.push(started.kind);
      if (started.kind === 'go') started.attempt.failed();
    }
    expect(kinds.filter((kind) => kind === 'go')).toHaveLength(limits.accountMaxAttempts);
    expect(kinds.filter((kind) => kind === 'account-waits')).toHaveLength(15);
  });
});

describe('device proofs', () => {
  let server: TestServer;
  let ownerId: number;
  const tooManyForAccount = /^Too many failed sign-ins for this account\. Please try again in \d+ seconds?\.$/;
  // Signs in as the owner with or without a device proof. An undefined proof is dropped when the
  // payload becomes JSON, so the field is then missing from the request.
  const signIn = (password: string, address: string, device_proof?: string) =>
    call(server.app, { method: 'POST', url: loginUrl, payload: { username: 'owner', password, device_proof }, remoteAddress: address });
  beforeAll(async () => {
    server = await testServer({ loginMaxAttempts: 10, loginAccountMaxAttempts: 5, loginAccountMaxDelaySeconds: 60 });
    ownerId = await addUser(server.db, 'owner', 'owner secret');
    await addUser(server.db, 'other', 'other secret');
    await addUser(server.db, 'second', 'second secret');
  });
  afterAll(() => server.close());

  // Signs in with the right password and without a proof, which makes the server hand out one for
  // a new device.
  async function proofOf(username: string, password: string, address: string): Promise<string> {
    const { body } = await call(server.app, { method: 'POST', url: loginUrl, payload: { username, password }, remoteAddress: address });
    return body.result.device_proof;
  }

  it('lets a known device in at once while guesses hold the account, and only such a device', async () => {
    const proof = await proofOf('owner', 'owner secret', '10.70.0.1');
    const revoked = await proofOf('owner', 'owner secret', '10.70.0.2');
    // The middle part of a proof is the id of its row among the devices, so a single device can be
    // revoked while the owner's other one stays valid.
    server.db.prepare('UPDATE login_devices SET revoked = 1 WHERE id = ?').run(revoked.split('.')[1]);
    const otherProof = await proofOf('other', 'other secret', '10.70.0.3');
    // Thirty guesses over ten addresses make three for each, well below the ten an address may
    // have. It is the account that is held up, so the cases below can tell a known device from an
    // unknown one.
    for (let guess = 0; guess < 30; guess++) await signIn(`guess ${guess}`, `10.70.1.${guess % 10}`);
    const [userPart, devicePart, signature] = proof.split('.');
    // Each case sends the right password and differs only in the proof. The forged signature has
    // the proper length and the altered user id keeps a real signature, so neither can be refused
    // for its shape alone. The valid proof comes last, because a successful sign-in could clear
    // the hold that the other cases depend on.
    const cases: [string, string | undefined, RegExp | number][] = [
      ['no proof', undefined, tooManyForAccount],
      ['a revoked proof', revoked, tooManyForAccount],
      ['another account’s proof', otherProof, tooManyForAccount],
      ['a forged signature', `${userPart}.${devicePart}.${'A'.repeat(43)}`, tooManyForAccount],
      ['a proof of another user id', `${ownerId + 1}.${devicePart}.${signature}`, tooManyForAccount],
      ['the device’s proof', proof, 1],
    ];
    for (const [label, deviceProof, expected] of cases) {
      const { body } = await signIn('owner secret', '10.70.3.1', deviceProof);
      // The label is compared along with the answer only so that a failing case is named in the
      // report.
      if (typeof expected === 'number') expect([label, body.status]).toEqual([label, expected]);
      else expect([label, body.message]).toEqual([label, expect.stringMatching(expected)]);
    }
  });

  // Handing the same proof back keeps one device under one id; a sign-in without a proof counts as
  // a new device, even for the same user.
  it('gives the known device its proof back, and a new device a new one', async () => {
    const proof = await proofOf('second', 'second secret', '10.71.0.1');
    const again = await call(server.app, {
      method: 'POST',
      url: loginUrl,
      payload: { username: 'second', password: 'second secret', device_proof: proof },
      remoteAddress: '10.71.0.1',
    });
    expect(again.body.result.device_proof).toBe(proof);
    expect(await proofOf('second', 'second secret', '10.71.0.2')).not.toBe(proof);
  });

  it('holds no password or token in the proof, and signs with a key of the data folder only the server reads', async () => {
    const { body } = await login(server.app, 'second', 'second secret', '10.72.0.1');
    expect(body.result.device_proof).not.toContain(body.result.token);
    expect(body.result.device_proof).not.toContain('second secret');
    // The mask keeps the permission bits and drops the file type. What remains must be read and
    // write for the file's owner and nothing for anyone else.
    const mode = statSync(path.join(server.settings.dataDir, 'login_device.key')).mode & 0o777;
    expect(mode).toBe(0o600);
  });
});

describe('sign-out sent later', () => {
  it('ends the session named by its token’s SHA-256, answers alike for any other, and refuses a malformed one', async () => {
    const server = await testServer();
    await addUser(server.db, 'engineer', 'correct horse');
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    const other = await tokenFor(server.app, 'engineer', 'correct horse');
    // Sends no authorization header: the digest alone names the session, so a sign-out can be
    // delivered after the app has forgotten its token.
    const revoke = (token_sha256: string) =>
      call(server.app, { method: 'POST', url: '/app/api/revoke_session.php', payload: { token_sha256 } });
    const digest = createHash('sha256').update(token).digest('hex');
    expect((await revoke(digest)).body).toEqual({ status: 1, message: 'The session is ended.' });
    expect((await revoke('0'.repeat(64))).body).toEqual({ status: 1, message: 'The session is ended.' });
    // A token is itself 64 hex digits, so it passes as a digest and gets the usual answer. The
    // answer does not tell whether a session was found; only a text of the wrong shape is refused.
    expect((await revoke(token)).body.status).toBe(1);
    expect((await revoke('not hex')).body).toEqual({ status: 3, message: 'The session to end is not named correctly.' });
    const statusOf = async (value: string) =>
      (await call(server.app, { method: 'GET', url: checkUrl, headers: { authorization: `Bearer ${value}` } })).body.result.token_status;
    // Of the account's two sessions only the one whose digest was sent has ended.
    expect([await statusOf(token), await statusOf(other)]).toEqual(['revoked', 'active']);
    await server.close();
  });
});
