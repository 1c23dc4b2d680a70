import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { type User, userColumns } from './users.ts';

// The client holds the token; the server keeps only its SHA-256, so a copied database opens no session.

/** How long a session lives: at most `ttlHours`, and no longer than `idleHours` after its last use (0: no idle end). */
export interface TokenLifetime {
  ttlHours: number;
  idleHours: number;
}

export type TokenCheck = { status: 'active'; user: User } | { status: 'expired' | 'revoked' | 'invalid' };

const tokenShape = /^[0-9a-f]{64}$/;
const hourMs = 60 * 60 * 1000;
/** A session's end is pushed back at most once a minute, so that a busy client does not write at every request. */
const slideStepMs = 60_000;

function hashOf(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

interface TokenRow extends User {
  tokenId: number;
  createdAt: number;
  expiresAt: number;
  revoked: 0 | 1;
}

export function tokensTable(db: Database) {
  const insert = db.prepare<[number, Buffer, number, number]>(
    'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[Buffer], TokenRow>(
    `SELECT tokens.id AS tokenId, tokens.created_at AS createdAt, tokens.expires_at AS expiresAt, tokens.revoked, ${userColumns}
     FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ?`,
  );
  const slide = db.prepare<[number, number]>('UPDATE tokens SET expires_at = ? WHERE id = ? AND revoked = 0');
  const revokeOne = db.prepare<[Buffer]>('UPDATE tokens SET revoked = 1 WHERE token_hash = ? AND revoked = 0');
  const revokeOfUser = db.prepare<[number]>('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0');
  const deleteExpiredBefore = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at < ?');

  return {
    /** A new session token for the user, valid for `ttlHours`, or until unused for `idleHours` when that is set. */
    issue(userId: number, ttlHours: number, now = Date.now(), idleHours = 0): string {
      const token = randomBytes(32).toString('hex');
      const hours = idleHours > 0 ? Math.min(ttlHours, idleHours) : ttlHours;
      insert.run(userId, hashOf(token), now, now + hours * hourMs);
      return token;
    },
    /** The token's state; a use of an active token with an idle end pushes that end back. */
    check(token: string | null, now = Date.now(), lifetime?: TokenLifetime): TokenCheck {
      if (token === null || !tokenShape.test(token)) return { status: 'invalid' };
      const row = byHash.get(hashOf(token));
      if (row === undefined) return { status: 'invalid' };
      if (row.revoked) return { status: 'revoked' };
      if (row.expiresAt <= now) return { status: 'expired' };
      if (lifetime !== undefined && lifetime.idleHours > 0) {
        const end = Math.min(row.createdAt + lifetime.ttlHours * hourMs, now + lifetime.idleHours * hourMs);
        if (end - row.expiresAt >= slideStepMs) slide.run(end, row.tokenId);
      }
      const { tokenId: _tokenId, createdAt: _createdAt, expiresAt: _expiresAt, revoked: _revoked, ...user } = row;
      return { status: 'active', user };
    },
    /** Ends one session (a sign-out); false when the token was not a live one. */
    revoke(token: string): boolean {
      return tokenShape.test(token) && revokeOne.run(hashOf(token)).changes === 1;
    },
    /** Ends the session whose token has this SHA-256 (a sign-out sent later, without the token). */
    revokeByHash(hash: Buffer): boolean {
      return revokeOne.run(hash).changes === 1;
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
