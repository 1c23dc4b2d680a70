import type { FastifyInstance } from 'fastify';

// Failed sign-ins per client address in a sliding window. Successes are not counted and do not
// clear earlier failures, so one known account cannot be used to keep guessing at others.

export interface LoginAttempts {
  /** Whole minutes until the address may try again; 0 when it is not locked. */
  minutesLocked(address: string, now?: number): number;
  recordFailure(address: string, now?: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    loginAttempts: LoginAttempts;
  }
}

const minuteMs = 60_000;
const trackedAddressesBeforeSweep = 10_000;

export function createLoginAttempts(maxAttempts: number, windowMinutes: number): LoginAttempts {
  const windowMs = windowMinutes * minuteMs;
  const failures = new Map<string, number[]>();

  function recent(address: string, now: number): number[] {
    return (failures.get(address) ?? []).filter((time) => time > now - windowMs);
  }

  return {
    minutesLocked(address, now = Date.now()) {
      const times = recent(address, now);
      if (times.length < maxAttempts) return 0;
      const unlockedAt = (times[times.length - maxAttempts] ?? now) + windowMs;
      return Math.max(1, Math.ceil((unlockedAt - now) / minuteMs));
    },
    recordFailure(address, now = Date.now()) {
      failures.set(address, [...recent(address, now), now].slice(-maxAttempts));
      if (failures.size > trackedAddressesBeforeSweep) {
        for (const [tracked] of failures) if (recent(tracked, now).length === 0) failures.delete(tracked);
      }
    },
  };
}

export function loginRateLimit(app: FastifyInstance, maxAttempts: number, windowMinutes: number): void {
  app.decorate('loginAttempts', createLoginAttempts(maxAttempts, windowMinutes));
}
