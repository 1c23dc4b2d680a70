/*
 * Checks the gate's two refusals, one for a user's own limit and one for a full queue, and that
 * places come back afterwards. Real p-limit scheduling runs underneath, with a hand-released
 * promise holding the work open.
 */
import { describe, expect, it } from 'vitest';
import { DetectionGate, serviceBusy, tooManyOfYours, type DetectionTicket } from './detection_gate.ts';

function deferred() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

const ticket = (value: DetectionTicket | string): DetectionTicket => {
  if (typeof value === 'string') throw new Error(value);
  return value;
};

describe('detection gate', () => {
  it('lets a user have only so many detections running or waiting, and gives the place back when one ends', async () => {
    const gate = new DetectionGate(4, 10, 2);
    const first = ticket(gate.enter(1));
    ticket(gate.enter(1));
    expect(gate.enter(1)).toBe(tooManyOfYours);
    expect(typeof gate.enter(2)).not.toBe('string');
    first.leave();
    // A second leave must change nothing: the count goes from 2 to 1 once, so one more enter fits
    // and the next is refused.
    first.leave();
    expect(typeof gate.enter(1)).not.toBe('string');
    expect(gate.enter(1)).toBe(tooManyOfYours);
  });

  it('runs as many at once as it has room for, queues a bounded number, and refuses the rest', async () => {
    const gate = new DetectionGate(2, 1, 10);
    const work = deferred();
    const started: number[] = [];
    const runs = [1, 2, 3].map((user) =>
      ticket(gate.enter(user)).run(async () => {
        started.push(user);
        await work.done;
        return user;
      }),
    );
    // p-limit starts work asynchronously, so a microtask must pass before the first two show as
    // running.
    await Promise.resolve();
    expect([gate.running, gate.queued]).toEqual([2, 1]);
    expect(started).toEqual([1, 2]);
    // User 4 holds nothing, yet two running and one waiting fill both bounds.
    expect(gate.enter(4)).toBe(serviceBusy);
    work.finish();
    expect(await Promise.all(runs)).toEqual([1, 2, 3]);
    expect([gate.running, gate.queued]).toEqual([0, 0]);
    expect(typeof gate.enter(4)).not.toBe('string');
  });
});
