import type { UploadQuota } from './settings.ts';

// How many uploads of one kind (voice messages, photos) a user may send in an hour, and how many
// bytes. Checked before an upload is read, so a user over the quota costs no more than the refusal.

const hourMs = 60 * 60 * 1000;

export interface QuotaWords {
  /** One upload and several: "voice message", "voice messages". */
  one: string;
  many: string;
}

export class UploadQuotas {
  private readonly sent = new Map<number, { at: number; bytes: number }[]>();

  constructor(
    private readonly quota: UploadQuota,
    private readonly words: QuotaWords,
  ) {}

  /** Null when the user may send another, or the refusal's message. */
  refusal(userId: number, now = Date.now()): string | null {
    const recent = this.recent(userId, now);
    if (recent.length === 0) return null;
    const bytes = recent.reduce((sum, item) => sum + item.bytes, 0);
    if (recent.length >= this.quota.perHour) {
      const count = this.quota.perHour === 1 ? `1 ${this.words.one}` : `${this.quota.perHour} ${this.words.many}`;
      return `You have sent ${count} in the last hour, the most allowed. Please try again in ${minutesUntil(recent[0]!.at + hourMs, now)}.`;
    }
    if (bytes >= this.quota.bytesPerHour) {
      // The oldest uploads leave the hour first.
      let freed = 0;
      const over = bytes - this.quota.bytesPerHour;
      const leaving = recent.find((item) => (freed += item.bytes) > over) ?? recent[recent.length - 1]!;
      return `You have sent ${sizeText(this.quota.bytesPerHour)} of ${this.words.many} in the last hour, the most allowed. Please try again in ${minutesUntil(leaving.at + hourMs, now)}.`;
    }
    return null;
  }

  /** Counts an upload that was read. */
  record(userId: number, bytes: number, now = Date.now()): void {
    this.sent.set(userId, [...this.recent(userId, now), { at: now, bytes }]);
  }

  private recent(userId: number, now: number) {
    const list = (this.sent.get(userId) ?? []).filter((item) => item.at > now - hourMs);
    if (list.length === 0) this.sent.delete(userId);
    return list;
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
