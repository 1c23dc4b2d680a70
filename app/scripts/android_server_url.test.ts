/*
 * Checks which server addresses androidServerUrlProblem accepts for release and debug builds, one
 * table row per case.
 */
import { describe, expect, it } from 'vitest';
import { androidServerUrlProblem } from './android_server_url.mjs';

describe('the server address of an Android build', () => {
  it.each([
    ['release', 'https://kavrel.example.org', null],
    ['release', 'http://kavrel.example.org', /release build must use an https/],
    ['release', 'http://127.0.0.1:8080', /release build must use an https/],
    ['release', '', /Set KAVREL_SERVER_URL/],
    ['release', undefined, /Set KAVREL_SERVER_URL/],
    ['debug', 'http://127.0.0.1:8080', null],
    ['debug', '   ', /Set KAVREL_SERVER_URL/],
    ['debug', 'not an address', /not an address/],
  ])('a %s build with %j', (kind, setting, expected) => {
    // A null expectation means the address is accepted; a pattern must match the returned reason,
    // so a refusal on other grounds fails.
    const problem = androidServerUrlProblem(kind, setting);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
