/*
 * Pins down when a response body is handed on and when an error is thrown, by the HTTP code alone:
 * the first row passes although its body says status 2.
 */
import { describe, expect, it } from 'vitest';
import { bodyOrThrow } from './repository_rule';

describe('repository rule', () => {
  it.each([
    [200, false, '{"status":2}'],
    [200, true, '{"status":1}'],
    [500, true, '{"status":3,"message":"bad"}'],
  ])('HTTP %i (passing on 500: %s) hands the body on', (statusCode, passOn500, body) => {
    expect(bodyOrThrow({ statusCode, body }, 'Failed to get Response ', { passOn500 })).toBe(body);
  });

  // The code is appended directly, so the text brings its own trailing space: "Failed to getList "
  // and 500 give "Failed to getList 500".
  it.each([
    [500, false, 'Failed to getList ', 'Failed to getList 500'],
    [404, true, 'Failed to get Response ', 'Failed to get Response 404'],
    [401, false, 'Failed to getList ', 'Failed to getList 401'],
    [201, true, 'Failed to get Response ', 'Failed to get Response 201'],
  ])('HTTP %i (passing on 500: %s) throws the repository text and the code', (statusCode, passOn500, text, message) => {
    expect(() => bodyOrThrow({ statusCode, body: '{}' }, text, { passOn500 })).toThrow(new Error(message));
  });
});
