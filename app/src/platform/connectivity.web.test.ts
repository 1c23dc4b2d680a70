/*
 * Checks the mapping from the browser's online flag and connection type to connection kinds.
 */
import { describe, expect, it } from 'vitest';
import { kindsFromBrowser } from './connectivity.web';

describe('browser connectivity', () => {
  // Offline wins over a reported type, a type of "none" wins over online, and missing or unlisted
  // types become "other".
  it.each([
    [false, undefined, ['none']],
    [false, 'wifi', ['none']],
    [true, 'none', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'wimax', ['other']],
    [true, 'mixed', ['other']],
    [true, 'unknown', ['other']],
  ] as const)('online %s with connection type %s answers %j', (onLine, type, kinds) => {
    expect(kindsFromBrowser(onLine, type)).toEqual(kinds);
  });
});
