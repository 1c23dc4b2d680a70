/*
 * Checks the upload quotas on their own, without a server. Each call is given its time as an
 * offset from a fixed start, so hours pass without waiting and the minutes named in the refusals
 * are exact.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { UploadQuotas } from './upload_quota.ts';

const start = Date.parse('2030-01-01T08:00:00Z');
const minute = 60_000;

describe('upload quotas', () => {
  it('count an upload when it is admitted, so many sent at once cannot pass the count', () => {
    const quotas = new UploadQuotas(
      { perMinute: 100, perHour: 2, bytesPerHour: 1024 * 1024 },
      { one: 'voice message', many: 'voice messages' },
    );
    // All five carry the same time and no bytes are recorded, so only counting at admission can
    // stop the last three.
    const answers = Array.from({ length: 5 }, () => quotas.admit(7, undefined, start));
    expect(answers.filter((answer) => answer === null)).toHaveLength(2);
  });

  it('allow so many uploads an hour per user, then say when the next one may go', () => {
    const quotas = new UploadQuotas({ perMinute: 100, perHour: 3, bytesPerHour: 10 * 1024 * 1024 }, { one: 'photo', many: 'photos' });
    // At minute 30 the oldest upload, from minute 0, has 30 minutes left in the hour.
    for (const at of [0, 10, 20]) expect(quotas.admit(7, undefined, start + at * minute)).toBeNull();
    expect(quotas.admit(7, undefined, start + 30 * minute)).toBe(
      'You have sent 3 photos in the last hour, the most allowed. Please try again in 30 minutes.',
    );
    expect(quotas.admit(8, undefined, start + 30 * minute)).toBeNull();
    // Only the upload from minute 0 has left the hour. Those from 10 and 20 still count, and the
    // refused one never did, so two of three places are taken.
    expect(quotas.admit(7, undefined, start + 60 * minute + 1)).toBeNull();
  });

  it('allow so many uploads a minute, so the hour’s allowance is not spent in one burst', () => {
    const quotas = new UploadQuotas(
      { perMinute: 2, perHour: 60, bytesPerHour: 1024 * 1024 },
      { one: 'voice message', many: 'voice messages' },
    );
    expect([quotas.admit(7, undefined, start), quotas.admit(7, undefined, start + 1000)]).toEqual([null, null]);
    expect(quotas.admit(7, undefined, start + 2000)).toBe(
      'You have sent 2 voice messages in the last minute, the most allowed. Please wait a minute before sending another.',
    );
    // The upload at the start is now over a minute old, the one a second later is not: one of two
    // places is free.
    expect(quotas.admit(7, undefined, start + 60_001)).toBeNull();
  });

  it('allow so many bytes an hour, counting what each upload held', () => {
    const quotas = new UploadQuotas(
      { perMinute: 100, perHour: 100, bytesPerHour: 2 * 1024 * 1024 },
      { one: 'voice message', many: 'voice messages' },
    );
    // Two uploads of 1 MB reach the 2 MB quota exactly, which already refuses the next. Dropping
    // the one from minute 0 is enough to get below it, hence 60 - 10 = 50 minutes.
    for (const at of [0, 5]) {
      expect(quotas.admit(7, undefined, start + at * minute)).toBeNull();
      quotas.record(7, 1024 * 1024, start + at * minute);
    }
    expect(quotas.admit(7, undefined, start + 10 * minute)).toBe(
      'You have sent 2 MB of voice messages in the last hour, the most allowed. Please try again in 50 minutes.',
    );
    expect(quotas.admit(7, undefined, start + 60 * minute + 1)).toBeNull();
  });

  it('hold a user to a few answered at once when admitted with their responses, and free a place when one is answered', () => {
    const quotas = new UploadQuotas(
      { perMinute: 100, perHour: 100, bytesPerHour: 1024 * 1024 },
      { one: 'voice message', many: 'voice messages' },
      2,
    );
    // A bare emitter will do, as admit only listens for the response's close event.
    const responses = [1, 2, 3].map(() => new EventEmitter() as unknown as ServerResponse);
    expect(quotas.admit(7, responses[0], start)).toBeNull();
    expect(quotas.admit(7, responses[1], start)).toBeNull();
    expect(quotas.admit(7, responses[2], start)).toBe(
      'Your last voice messages are still being answered. Please wait for the replies before sending another.',
    );
    // The refusal took no place and added no listener, so the same response can serve another
    // user.
    expect(quotas.admit(8, responses[2], start)).toBeNull();
    // Closing the first response lowers user 7 from two in flight to one, at once, since emit
    // calls its listeners synchronously.
    (responses[0] as unknown as EventEmitter).emit('close');
    expect(quotas.admit(7, new EventEmitter() as unknown as ServerResponse, start)).toBeNull();
  });
});
