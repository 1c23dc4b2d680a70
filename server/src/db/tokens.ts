import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Role, User } from './users.ts';

// The client holds the token; the server keeps only its SHA-256, so a copied database opens no session.

export type TokenCheck = { status: 'active'; user: User } | { status: 'expired' | 'revoked' | 'invalid' };

const tokenShape = /^[0-9a-f]{64}$/;
const hourMs = 60 * 60 * 1000;

function hashOf(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

interface TokenRow {
  expiresAt: number;
  revoked: 0 | 1;
  id: number;
  username: string;
  role: Role;
  name: string;
  email: string | null;
  age: number | null;
  gender: string | null;
}

export function tokensTable(db: Database) {
  const insert = db.prepare<[number, Buffer, number, number]>(
    'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[Buffer], TokenRow>(
    `SELECT tokens.expires_at AS expiresAt, tokens.revoked,
            users.id, users.username, users.role, users.name, users.email, users.age, users.gender
     FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ?`,
  );
  const revokeOfUser = db.prepare<[number]>('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0');
  const deleteExpiredBefore = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at < ?');

  return {
    /** A new session token for the user, valid for `ttlHours`. */
    issue(userId: number, ttlHours: number, now = Date.now()): string {
      const token = randomBytes(32).toString('hex');
      insert.run(userId, hashOf(token), now, now + ttlHours * hourMs);
      return token;
    },
    check(token: string | null, now = Date.now()): TokenCheck {
      if (token === null || !tokenShape.test(token)) return { status: 'invalid' };
      const row = byHash.get(hashOf(token));
      if (row === undefined) return { status: 'invalid' };
      if (row.revoked) return { status: 'revoked' };
      if (row.expiresAt <= now) return { status: 'expired' };
      const { expiresAt: _expiresAt, revoked: _revoked, ...user } = row;
      return { status: 'active', user };
    },
    /** Revokes every live token of the user; answers how many. */
    revokeAllOf(userId: number): number {
      return revokeOfUser.run(userId).changes;
    },
    /** Drops rows long past their expiry, which only ever answer "expired". */
    forgetExpiredBefore(time: number): number {
      return deleteExpiredBefore.run(time).changes;
    },
  };
}
