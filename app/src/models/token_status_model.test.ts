/*
 * Checks how strictly the token check answer is decoded. The user id is lenient and ends up as
 * text whatever its type, a wrongly typed status, message or token status fails the whole answer,
 * and a result that is no map simply counts as absent.
 */
import { describe, expect, it } from 'vitest';
import { TokenStatusResponse } from './token_status_model';

describe('token check answer', () => {
  it.each<[string, unknown, string]>([
    ['an integer', 7, '7'],
    ['a real', 7.5, '7.5'],
    ['a text', 'u-7', 'u-7'],
    ['a flag', true, 'true'],
  ])('a user_id that is %s is kept as text', (_case, userId, expected) => {
    const response = TokenStatusResponse.fromJson({ status: 1, result: { user_id: userId, token_status: 'active' } });
    expect(response.result?.userId).toBe(expected);
    expect(response.result?.tokenStatus).toBe('active');
  });

  // Only the type is asserted here, so the exact text made from a list or map is left open.
  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a map', { id: 1 }],
  ])('a user_id that is %s still decodes, as some text', (_case, userId) => {
    const response = TokenStatusResponse.fromJson({ status: 1, result: { user_id: userId, token_status: 'active' } });
    expect(typeof response.result?.userId).toBe('string');
  });

  // Status is the one required key and must be an integer: 1.5 and the text '1' both fail,
  // although user_id accepts either kind of value.
  it.each<[string, Record<string, unknown>]>([
    ['"status" missing', { result: { token_status: 'active' } }],
    ['"status" as a text', { status: '1', result: { token_status: 'active' } }],
    ['"status" as a real', { status: 1.5, result: { token_status: 'active' } }],
    ['"message" as a number', { status: 1, message: 3, result: { token_status: 'active' } }],
    ['"token_status" as a flag', { status: 1, result: { token_status: true } }],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => TokenStatusResponse.fromJson(json)).toThrow();
  });

  // The wrong shapes matter as much as the missing ones: a list holding a valid result map is
  // still not a map, so nothing inside it is read.
  it.each<[string, Record<string, unknown>]>([
    ['no result', { status: 1 }],
    ['a null result', { status: 1, result: null }],
    ['a result that is a list', { status: 1, result: [{ token_status: 'active' }] }],
    ['a result that is a text', { status: 1, result: 'active' }],
  ])('%s leaves the result absent', (_case, json) => {
    expect(TokenStatusResponse.fromJson(json).result).toBeUndefined();
  });

  it('a message may be absent', () => {
    expect(TokenStatusResponse.fromJson({ status: 2, result: {} }).message).toBeUndefined();
  });
});
