import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { LoginDevices } from '../db/login_devices.ts';
import type {} from './database.ts'; // for app.tables
import type {} from './settings.ts'; // for app.settings

// Sign-in limits, held however many requests arrive at once.
// - Per client address, attempts in a sliding window, counted when they start (before the hash)
//   and given back when they succeed; attempts that the account's delay refuses count too, so
//   rotating over a few addresses buys an attacker little.
// - Per address, a few attempts in flight at once; the rest are refused without hashing.
// - Per account name, from any address: after a few finished failures each further attempt waits
//   a delay that doubles up to a short ceiling. An attempt still being checked is no failure, but
//   it holds its place: one that would pass the allowance with it waits for it to end, so guesses
//   sent all at once cannot outrun the count and right passwords are never refused for it.
//   Unknown names are treated alike, so the limit tells nothing about which accounts exist.
// - A device that proves it signed in before (a signed device proof) has a lane of its own with
//   the same allowance: an attacker's guesses at the account, from any address, do not reach it.

export interface LoginLimits {
  maxAttempts: number;
  windowMinutes: number;
  inFlightPerAddress: number;
  accountMaxAttempts: number;
  accountMaxDelaySeconds: number;
}

export type LoginStart =
  | { kind: 'go'; attempt: LoginAttempt }
  | { kind: 'address-locked'; minutes: number }
  | { kind: 'busy' }
  | { kind: 'account-waits'; seconds: number }
  /** Attempts at the account were still being checked after the longest wait for them: not counted. */
  | { kind: 'account-busy' };

export interface LoginAttempt {
  /** The password matched: the address's count is given back and the lane's failures cleared. */
  succeeded(): void;
  /** The password did not match: the failure is counted against the lane. */
  failed(): void;
}

export interface LoginAttempts {
  /** Whole minutes until the address may try again; 0 when it is not locked. */
  minutesLocked(address: string, now?: number): number;
  recordFailure(address: string, now?: number): void;
  /**
   * Checks every limit and, when they allow it, counts the attempt. `device`: the id of a device
   * whose proof for this account was verified; its attempts go through the device's own lane.
   */
  begin(address: string, username: string, options?: { device?: string | null; now?: number }): Promise<LoginStart>;
  /** Sign-ins under way (or waiting their turn) from the address. */
  inFlight(address: string): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    loginAttempts: LoginAttempts;
    loginDevices: LoginDevices;
  }
}

const minuteMs = 60_000;
const trackedBeforeSweep = 10_000;
/** The longest an attempt waits for others at its account before it is turned away, so that a busy server holds no connection for long. */
export const longestTurnWaitMs = 2_000;

/** Timestamps per key within a sliding window, swept when many keys are tracked. */
function slidingLog(windowMs: number, keep: number) {
  const times = new Map<string, number[]>();
  const recent = (key: string, now: number) => (times.get(key) ?? []).filter((time) => time > now - windowMs);
  return {
    recent,
    add(key: string, now: number) {
      times.set(key, [...recent(key, now), now].slice(-keep));
      if (times.size > trackedBeforeSweep) {
        for (const [tracked] of times) if (recent(tracked, now).length === 0) times.delete(tracked);
      }
    },
    /** Takes back one entry made at `time`. */
    remove(key: string, time: number) {
      const list = times.get(key);
      const index = list?.lastIndexOf(time) ?? -1;
      if (list && index >= 0) list.splice(index, 1);
    },
    clear(key: string) {
      times.delete(key);
    },
  };
}

function counter() {
  const counts = new Map<string, number>();
  return {
    of: (key: string) => counts.get(key) ?? 0,
    up(key: string) {
      counts.set(key, (counts.get(key) ?? 0) + 1);
    },
    down(key: string) {
      const left = (counts.get(key) ?? 1) - 1;
      if (left > 0) counts.set(key, left);
      else counts.delete(key);
    },
  };
}

export function createLoginAttempts(limits: LoginLimits): LoginAttempts {
  const windowMs = limits.windowMinutes * minuteMs;
  const addresses = slidingLog(windowMs, limits.maxAttempts);
  // Finished failures per lane (an account name, or a known device); enough to reach the delay's ceiling.
  const failures = slidingLog(windowMs, limits.accountMaxAttempts + 16);
  const addressesBusy = counter();
  const lanesChecking = counter();
  /** Woken each time an attempt of the lane ends. */
  const waiters = new Map<string, Array<() => void>>();

  const settled = (lane: string) =>
    new Promise<void>((resolve) => {
      const list = waiters.get(lane) ?? [];
      list.push(resolve);
      waiters.set(lane, list);
    });
  const wake = (lane: string) => {
    const list = waiters.get(lane);
    waiters.delete(lane);
    for (const resolve of list ?? []) resolve();
  };

  function minutesLocked(address: string, now = Date.now()): number {
    const times = addresses.recent(address, now);
    if (times.length < limits.maxAttempts) return 0;
    const unlockedAt = (times[times.length - limits.maxAttempts] ?? now) + windowMs;
    return Math.max(1, Math.ceil((unlockedAt - now) / minuteMs));
  }

  /** Seconds until the lane may be tried again: 1, 2, 4 … up to the ceiling after its allowed failures. */
  function laneWait(lane: string, now: number): number {
    const times = failures.recent(lane, now);
    const over = times.length - limits.accountMaxAttempts;
    if (over < 0) return 0;
    const delayMs = Math.min(limits.accountMaxDelaySeconds, 2 ** Math.min(over, 20)) * 1000;
    const waitMs = (times.at(-1) ?? now) + delayMs - now;
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  return {
    minutesLocked,
    recordFailure(address, now = Date.now()) {
      addresses.add(address, now);
    },
    inFlight: (address) => addressesBusy.of(`address:${address}`),
    async begin(address, username, options = {}) {
      const device = options.device ?? null;
      const clock = () => options.now ?? Date.now();
      // A known device is held to its own lane; its address's count is not its concern.
      const lane = device === null ? `account:${username}` : `device:${device}`;
      const slot = device === null ? `address:${address}` : lane;
      if (device === null) {
        const minutes = minutesLocked(address, clock());
        if (minutes > 0) return { kind: 'address-locked', minutes };
      }
      if (addressesBusy.of(slot) >= limits.inFlightPerAddress) return { kind: 'busy' };
      addressesBusy.up(slot);
      const giveUpAt = Date.now() + longestTurnWaitMs;
      for (;;) {
        const now = clock();
        if (device === null) {
          const minutes = minutesLocked(address, now);
          if (minutes > 0) {
            addressesBusy.down(slot);
            return { kind: 'address-locked', minutes };
          }
        }
        const seconds = laneWait(lane, now);
        if (seconds > 0) {
          addressesBusy.down(slot);
          if (device === null) addresses.add(address, now);
          return { kind: 'account-waits', seconds };
        }
        const checking = lanesChecking.of(lane);
        if (checking === 0 || failures.recent(lane, now).length + checking < limits.accountMaxAttempts) break;
        const left = giveUpAt - Date.now();
        if (left <= 0) {
          addressesBusy.down(slot);
          return { kind: 'account-busy' };
        }
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([settled(lane), new Promise<void>((resolve) => (timer = setTimeout(resolve, left)))]);
        clearTimeout(timer);
      }
      const startedAt = clock();
      if (device === null) addresses.add(address, startedAt);
      lanesChecking.up(lane);
      let ended = false;
      const end = () => {
        if (ended) return false;
        ended = true;
        addressesBusy.down(slot);
        lanesChecking.down(lane);
        return true;
      };
      return {
        kind: 'go',
        attempt: {
          succeeded() {
            if (!end()) return;
            if (device === null) addresses.remove(address, startedAt);
            failures.clear(lane);
            wake(lane);
          },
          failed() {
            if (!end()) return;
            failures.add(lane, clock());
            wake(lane);
          },
        },
      };
    },
  };
}

/** The key that signs device proofs, made once and kept in the data folder, readable by the server alone. */
export function deviceProofKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'login_device.key');
  try {
    writeFileSync(file, randomBytes(32), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = readFileSync(file);
  if (key.length < 32) throw new Error(`${file} is damaged (delete it: known devices then sign in once more as new ones)`);
  return key;
}

async function limitLogins(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  app.decorate(
    'loginAttempts',
    createLoginAttempts({
      maxAttempts: settings.loginMaxAttempts,
      windowMinutes: settings.loginWindowMinutes,
      inFlightPerAddress: settings.loginInFlightPerAddress,
      accountMaxAttempts: settings.loginAccountMaxAttempts,
      accountMaxDelaySeconds: settings.loginAccountMaxDelaySeconds,
    }),
  );
  app.decorate('loginDevices', app.tables.loginDevices.signedWith(deviceProofKey(settings.dataDir)));
}

export const loginRateLimit = fp(limitLogins, { name: 'kavrel-login-limits', dependencies: ['kavrel-settings', 'kavrel-database'] });
