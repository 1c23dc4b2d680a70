import type { ServerResponse } from 'node:http';
import type { UploadQuota } from './settings.ts';

// How many uploads of one kind (voice messages, photos) a user may send in a minute and in an
// hour, and how many bytes an hour. An upload is counted when it is admitted, before it is read, so a user over the quota
// costs no more than the refusal and uploads sent all at once cannot slip past the count; its
// bytes are added once read. Uploads that are answered by slow work (a voice message's spoken
// reply) can also be held to a few at once per user, so that one user's burst within the quota
// does not queue ahead of everyone else.

const minuteMs = 60 * 1000;
const hourMs = 60 * minuteMs;

export interface QuotaWords {
  /** One upload and several: "voice message", "voice messages". */
  one: string;
  many: string;
}

interface UserLog {
  admitted: number[];
  read: { at: number; bytes: number }[];
}

export class UploadQuotas {
  private readonly users = new Map<number, UserLog>();
  private readonly inFlight = new Map<number, number>();

  constructor(
    private readonly quota: UploadQuota,
    private readonly words: QuotaWords,
    /** Uploads of one user answered at once, when they are admitted with their response; none: no bound. */
    private readonly inFlightPerUser = Infinity,
  ) {}

  /**
   * Null when the user may send another, which is then counted; otherwise the refusal's message.
   * Given the response, the upload also holds one of the user's places in flight until it is answered.
   */
  admit(userId: number, response?: ServerResponse, now = Date.now()): string | null {
    const running = this.inFlight.get(userId) ?? 0;
    if (response !== undefined && running >= this.inFlightPerUser) {
      return `Your last ${this.words.many} are still being answered. Please wait for the replies before sending another.`;
    }
    const log = this.recent(userId, now);
    const lastMinute = log.admitted.filter((at) => at > now - minuteMs);
    if (lastMinute.length >= this.quota.perMinute) {
      const count = this.quota.perMinute === 1 ? `1 ${this.words.one}` : `${this.quota.perMinute} ${this.words.many}`;
      return `You have sent ${count} in the last minute, the most allowed. Please wait a minute before sending another.`;
    }
    if (log.admitted.length >= this.quota.perHour) {
      const count = this.quota.perHour === 1 ? `1 ${this.words.one}` : `${this.quota.perHour} ${this.words.many}`;
      return `You have sent ${count} in the last hour, the most allowed. Please try again in ${minutesUntil((log.admitted[0] ?? now) + hourMs, now)}.`;
    }
    const bytes = log.read.reduce((sum, item) => sum + item.bytes, 0);
    if (bytes >= this.quota.bytesPerHour) {
      // The oldest uploads leave the hour first.
      let freed = 0;
      const leaving =
        log.read.find((item) => {
          freed += item.bytes;
          return freed > bytes - this.quota.bytesPerHour;
        }) ?? log.read.at(-1);
      return `You have sent ${sizeText(this.quota.bytesPerHour)} of ${this.words.many} in the last hour, the most allowed. Please try again in ${minutesUntil((leaving?.at ?? now) + hourMs, now)}.`;
    }
    log.admitted.push(now);
    this.users.set(userId, log);
    if (response !== undefined) {
      this.inFlight.set(userId, running + 1);
      response.once('close', () => {
        const left = (this.inFlight.get(userId) ?? 1) - 1;
        if (left > 0) this.inFlight.set(userId, left);
        else this.inFlight.delete(userId);
      });
    }
    return null;
  }

  /** Adds the bytes of an admitted upload once they are read. */
  record(userId: number, bytes: number, now = Date.now()): void {
    const log = this.recent(userId, now);
    log.read.push({ at: now, bytes });
    this.users.set(userId, log);
  }

  private recent(userId: number, now: number): UserLog {
    const log = this.users.get(userId);
    const since = now - hourMs;
    const recent = {
      admitted: (log?.admitted ?? []).filter((at) => at > since),
      read: (log?.read ?? []).filter((item) => item.at > since),
    };
    if (recent.admitted.length === 0 && recent.read.length === 0) this.users.delete(userId);
    return recent;
  }
}

function minutesUntil(time: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((time - now) / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function sizeText(bytes: number): string {
  const [unit, size] = bytes >= 1024 * 1024 ? ['MB', 1024 * 1024] : ['KB', 1024];
  const value = bytes / size;
  return `${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`;
}
