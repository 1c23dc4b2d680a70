/*
 * Checks how session tokens expire, are renewed by use and are revoked, and which user data a
 * check gives back. Most expiry tests pass their own clock value to `issue` and `check`, so hours
 * go by without waiting. Each test opens a new database, because `check` can write a later expiry
 * and `revoke` changes the row.
 */
import { describe, expect, it } from 'vitest';
import { addUser, temporaryFolder } from '../testing.ts';
import { openDatabase, openTables } from './database.ts';

/**
 * Milliseconds, the unit in which `issue` and `check` take `now`.
 */
const minute = 60_000;
/**
 * A fixed moment in UTC; only the distance from it matters to the expiry tests.
 */
const start = Date.parse('2030-01-01T08:00:00Z');

/**
 * Gives a test its own database with a single user, so no token or expiry carries over from
 * another test.
 */
async function table() {
  const db = openDatabase(temporaryFolder());
  const userId = await addUser(db, 'engineer', 'correct horse');
  return { tokens: openTables(db).tokens, userId };
}

describe('session tokens', () => {
  it('end after an idle spell, and every use pushes the end back', async () => {
    const { tokens, userId } = await table();
    const lifetime = { ttlHours: 720, idleHours: 1 };
    // The first end is the shorter of the two times: min(720, 1) hours, so minute 60.
    const token = tokens.issue(userId, lifetime.ttlHours, start, lifetime.idleHours);
    // Each call is itself a use that may move the end, so the expectations below must run in
    // rising order.
    const at = (minutes: number) => tokens.check(token, start + minutes * minute, lifetime).status;
    // The check at minute 50 moves the end to 110, the one at 100 to 160, and the one at 159 to
    // 219. Minute 220 is therefore too late. Without the renewals, the token would already have
    // ended at minute 60.
    expect(at(50)).toBe('active');
    expect(at(100)).toBe('active');
    expect(at(159)).toBe('active');
    expect(at(220)).toBe('expired');
  });

  it('end at their lifetime however often they are used', async () => {
    const { tokens, userId } = await table();
    const lifetime = { ttlHours: 2, idleHours: 1 };
    const token = tokens.issue(userId, lifetime.ttlHours, start, lifetime.idleHours);
    // Minute 30 moves the end to 90 and minute 60 moves it to 120, which is also the two-hour cap.
    // The later uses cannot push it further, so minute 119 still works and minute 121 does not.
    for (const minutes of [30, 60, 90, 119]) expect(tokens.check(token, start + minutes * minute, lifetime).status).toBe('active');
    expect(tokens.check(token, start + 121 * minute, lifetime).status).toBe('expired');
  });

  it('without an idle time, live their whole lifetime unused', async () => {
    const { tokens, userId } = await table();
    // With an idle time of 0 the full two hours are stored at once, so the end is minute 120 and a
    // check moves nothing.
    const token = tokens.issue(userId, 2, start, 0);
    expect(tokens.check(token, start + 119 * minute, { ttlHours: 2, idleHours: 0 }).status).toBe('active');
    expect(tokens.check(token, start + 121 * minute, { ttlHours: 2, idleHours: 0 }).status).toBe('expired');
  });

  it('answer the whole user they belong to, and nothing of the token row', async () => {
    const db = openDatabase(temporaryFolder());
    const profile = { name: 'Ada Byron', email: 'ada@example.org', age: 36.5, gender: 'female' };
    const id = await addUser(db, 'ada', 'correct horse', 'admin', profile);
    const { tokens, users } = openTables(db);
    // Uses the real clock and passes no lifetime, so this check only reads.
    const check = tokens.check(tokens.issue(id, 720));
    const expected = { id, username: 'ada', role: 'admin', ...profile };
    expect(check).toEqual({ status: 'active', user: expected });
    // The fallback keeps the destructuring valid if no user is found; `account` would then be
    // empty and the comparison below would fail.
    const { passwordHash, ...account } = users.findByUsername('ada') ?? { passwordHash: '' };
    expect(account).toEqual(expected);
    // Shows that the account lookup does carry a hash, while the exact comparison above proves
    // that the token check leaves it out.
    expect(passwordHash).toMatch(/\S{20,}/);
  });

  it('are revoked one at a time, leaving the user’s other sessions', async () => {
    const { tokens, userId } = await table();
    const phone = tokens.issue(userId, 720);
    const tablet = tokens.issue(userId, 720);
    expect(tokens.revoke(phone)).toBe(true);
    // Revoking updates only rows not yet revoked, so the second call changes nothing and answers
    // false.
    expect(tokens.revoke(phone)).toBe(false);
    // The row is kept after revoking, which is why the answer is "revoked" and not "invalid".
    expect(tokens.check(phone).status).toBe('revoked');
    expect(tokens.check(tablet).status).toBe('active');
  });
});
