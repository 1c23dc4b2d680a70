/*
 * Only null and undefined count as missing: other falsy values come back unchanged, and the thrown
 * error names what was expected.
 */
import { describe, expect, it } from 'vitest';
import { must } from './must.ts';

describe('must', () => {
  it.each([0, '', false, []])('passes a present value through, falsy or not (%j)', (value) => {
    expect(must(value, 'a value')).toBe(value);
  });

  it.each([null, undefined])('refuses %s, naming what was missing', (value) => {
    expect(() => must(value, 'the row just written')).toThrow('Missing: the row just written.');
  });
});
