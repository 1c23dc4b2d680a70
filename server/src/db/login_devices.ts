import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// Device proofs: "<user id>.<device id>.<HMAC>", signed with a key of the server's own. The
// proof names a device row, so revoking the row voids it; it carries no password and no token.

/** Devices kept per user; the least recently used beyond it are forgotten. */
export const devicesPerUser = 20;

const proofShape = /^(\d{1,15})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/;

export function loginDevicesTable(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO login_devices (id, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[string], { userId: number; revoked: 0 | 1 }>(
    'SELECT user_id AS userId, revoked FROM login_devices WHERE id = ?',
  );
  const touch = db.prepare<[number, string]>('UPDATE login_devices SET last_used_at = ? WHERE id = ?');
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM login_devices WHERE user_id = ? AND id NOT IN (
       SELECT id FROM login_devices WHERE user_id = ? AND revoked = 0 ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  );

  return {
    revokeAllOf: (userId: number) => revokeLoginDevices(db, userId),
    /** The proofs made and checked with the server's key. */
    signedWith: (key: Buffer) => deviceProofs(key),
  };

  function deviceProofs(key: Buffer) {
    const signature = (userId: number, deviceId: string) =>
      createHmac('sha256', key).update(`kavrel-login-device:${userId}.${deviceId}`).digest('base64url');

    return {
      /** A new device of the user and its proof. */
      issue(userId: number, now = Date.now()): string {
        const deviceId = randomBytes(16).toString('hex');
        insert.run(deviceId, userId, now, now);
        trim.run(userId, userId, devicesPerUser);
        return `${userId}.${deviceId}.${signature(userId, deviceId)}`;
      },
      /** The device id a proof names when it is genuine, live and the user's; null otherwise. */
      verify(proof: string | undefined, userId: number): string | null {
        const parts = proofShape.exec(proof ?? '');
        if (parts === null || Number(parts[1]) !== userId) return null;
        const [, , deviceId = '', givenSignature = ''] = parts;
        const expected = Buffer.from(signature(userId, deviceId));
        const given = Buffer.from(givenSignature);
        if (!timingSafeEqual(expected, given)) return null;
        const row = byId.get(deviceId);
        return row !== undefined && row.userId === userId && row.revoked === 0 ? deviceId : null;
      },
      used(deviceId: string, now = Date.now()): void {
        touch.run(now, deviceId);
      },
    };
  }
}

/** Voids every device proof of the user; answers how many. */
export function revokeLoginDevices(db: Database, userId: number): number {
  return db.prepare('UPDATE login_devices SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId).changes;
}

export type LoginDevices = ReturnType<ReturnType<typeof loginDevicesTable>['signedWith']>;
