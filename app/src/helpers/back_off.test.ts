/*
 * Pins the wait after a given number of failures, and the null for counts that are out of range or
 * not whole.
 */
import { describe, expect, it } from 'vitest';
import { BACK_OFF_TRIES, backOffDelay } from './back_off';

describe('back-off', () => {
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [BACK_OFF_TRIES + 1, null],
    [50, null],
    [0, null],
    [-1, null],
    [1.5, null],
  ])('after %s failures in a row the next automatic try waits %s ms', (failures, delay) => {
    expect(backOffDelay(failures)).toBe(delay);
  });

  it('each wait is longer than the one before, and the tries end', () => {
    const delays: number[] = [];
    // Collects 2000, 4000 and 8000, then stops at the null for 4 failures; without a null the loop
    // would not end.
    for (let failures = 1; backOffDelay(failures) !== null; failures++) delays.push(backOffDelay(failures)!);
    expect(delays.length).toBe(BACK_OFF_TRIES);
    for (let index = 1; index < delays.length; index++) expect(delays[index]).toBeGreaterThan(delays[index - 1]!);
  });
});
