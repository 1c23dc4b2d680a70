import pLimit, { type LimitFunction } from 'p-limit';

// Detections are costly (a decoded photo, a model's run), so they are let in a few at a time:
// as many run at once as there are threads, a bounded number wait, and one user may have only a
// few running or waiting. What is past a bound is refused at once, before its upload is read.

export const tooManyOfYours = 'You have too many detections under way. Please wait for them to finish.';
export const serviceBusy = 'The detection service is busy. Please try again in a moment.';

export interface DetectionTicket {
  /** Runs the work when its turn comes. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the user's place back; call it however the request ends. */
  leave(): void;
}

export class DetectionGate {
  private readonly limit: LimitFunction;
  private readonly perUser = new Map<number, number>();

  constructor(
    running: number,
    private readonly waiting: number,
    private readonly userLimit: number,
  ) {
    this.limit = pLimit(running);
  }

  /** A place for one detection of the user, or the refusal that says why there is none. */
  enter(userId: number): DetectionTicket | string {
    const held = this.perUser.get(userId) ?? 0;
    if (held >= this.userLimit) return tooManyOfYours;
    if (this.limit.activeCount >= this.limit.concurrency && this.limit.pendingCount >= this.waiting) return serviceBusy;
    this.perUser.set(userId, held + 1);
    let left = false;
    return {
      run: (work) => this.limit(work),
      leave: () => {
        if (left) return;
        left = true;
        const remaining = (this.perUser.get(userId) ?? 1) - 1;
        if (remaining > 0) this.perUser.set(userId, remaining);
        else this.perUser.delete(userId);
      },
    };
  }

  get running(): number {
    return this.limit.activeCount;
  }

  get queued(): number {
    return this.limit.pendingCount;
  }
}
