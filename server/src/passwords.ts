import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (base64 parts), so the cost can be raised later
// without invalidating existing hashes.

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  const maxmem = 256 * (options.N ?? cost.N) * (options.r ?? cost.r);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, keyLength);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

let unknownUserHash: Promise<string> | undefined;

/**
 * Whether the password matches the stored hash. Without a hash (no such user) a throwaway hash
 * is checked instead, so an unknown name takes as long to refuse as a wrong password.
 */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  unknownUserHash ??= hashPassword(randomBytes(16).toString('hex'));
  const parts = (stored ?? (await unknownUserHash)).split('$');
  const [scheme, N, r, p, salt, hash] = parts;
  const options = { N: Number(N), r: Number(r), p: Number(p) };
  if (parts.length !== 6 || scheme !== 'scrypt' || !(options.N <= 2 ** 20 && options.r <= 32 && options.p <= 16)) return false;
  const expected = Buffer.from(hash ?? '', 'base64');
  if (expected.length === 0) return false;
  const actual = await derive(password, Buffer.from(salt ?? '', 'base64'), options, expected.length);
  return timingSafeEqual(actual, expected) && stored !== undefined;
}
