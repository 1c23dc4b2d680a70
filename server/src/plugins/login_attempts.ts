import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type {} from './settings.ts'; // for app.settings

// Sign-in limits, held however many requests arrive at once: an attempt is counted when it
// starts, before its password is hashed, and the count is given back only when it succeeds.
// - Per client address, failures in a sliding window. Successes are not counted and do not clear
//   earlier failures, so one known account cannot be used to keep guessing at others.
// - Per address, a few attempts in flight at once; the rest are refused without hashing.
// - Per account name, from any address: after a few failures each further attempt waits a
//   delay that doubles up to a short ceiling, so guessing slows to a crawl while the owner is
//   kept out for a minute at most. A success clears it. Unknown names are treated alike, so the
//   limit tells nothing about which accounts exist.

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
  | { kind: 'account-waits'; seconds: number };

export interface LoginAttempt {
  /** The password matched: its counts are given back and the account's failures cleared. */
  succeeded(): void;
  /** The password did not match: the counts stay. */
  failed(): void;
}

export interface LoginAttempts {
  /** Whole minutes until the address may try again; 0 when it is not locked. */
  minutesLocked(address: string, now?: number): number;
  recordFailure(address: string, now?: number): void;
  /** Checks every limit and, when they allow it, counts the attempt; in one step, so nothing can slip in between. */
  begin(address: string, username: string, now?: number): LoginStart;
  /** Sign-ins under way from the address. */
  inFlight(address: string): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    loginAttempts: LoginAttempts;
  }
}

const minuteMs = 60_000;
const trackedBeforeSweep = 10_000;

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

export function createLoginAttempts(limits: LoginLimits): LoginAttempts {
  const windowMs = limits.windowMinutes * minuteMs;
  const addresses = slidingLog(windowMs, limits.maxAttempts);
  // Enough entries to reach the ceiling of the delay.
  const accounts = slidingLog(windowMs, limits.accountMaxAttempts + 16);
  const inFlight = new Map<string, number>();

  function minutesLocked(address: string, now = Date.now()): number {
    const times = addresses.recent(address, now);
    if (times.length < limits.maxAttempts) return 0;
    const unlockedAt = (times[times.length - limits.maxAttempts] ?? now) + windowMs;
    return Math.max(1, Math.ceil((unlockedAt - now) / minuteMs));
  }

  /** Seconds until the account may be tried again: 1, 2, 4 … up to the ceiling after its allowed failures. */
  function accountWait(username: string, now: number): number {
    const times = accounts.recent(username, now);
    const over = times.length - limits.accountMaxAttempts;
    if (over < 0) return 0;
    const delayMs = Math.min(limits.accountMaxDelaySeconds, 2 ** Math.min(over, 20)) * 1000;
    const waitMs = times[times.length - 1]! + delayMs - now;
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  return {
    minutesLocked,
    recordFailure(address, now = Date.now()) {
      addresses.add(address, now);
    },
    inFlight: (address) => inFlight.get(address) ?? 0,
    begin(address, username, now = Date.now()) {
      const minutes = minutesLocked(address, now);
      if (minutes > 0) return { kind: 'address-locked', minutes };
      const running = inFlight.get(address) ?? 0;
      if (running >= limits.inFlightPerAddress) return { kind: 'busy' };
      const seconds = accountWait(username, now);
      if (seconds > 0) return { kind: 'account-waits', seconds };

      addresses.add(address, now);
      accounts.add(username, now);
      inFlight.set(address, running + 1);
      let ended = false;
      const end = () => {
        if (ended) return false;
        ended = true;
        const left = (inFlight.get(address) ?? 1) - 1;
        if (left > 0) inFlight.set(address, left);
        else inFlight.delete(address);
        return true;
      };
      return {
        kind: 'go',
        attempt: {
          succeeded() {
            if (!end()) return;
            addresses.remove(address, now);
            accounts.clear(username);
          },
          failed() {
            end();
          },
        },
      };
    },
  };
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
}

export const loginRateLimit = fp(limitLogins, { name: 'kavrel-login-limits', dependencies: ['kavrel-settings'] });
