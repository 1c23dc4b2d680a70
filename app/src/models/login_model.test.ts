/*
 * Decodes sign-in answers and checks where the reader is strict and where it is lenient. The
 * status and message must be there with the right type, while a result that is not a map merely
 * counts as absent. Once the result is a map, its fields are checked again, and one of a wrong
 * type fails the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { LoginResponse } from './login_model';

/**
 * Each failing case below spreads this map and changes as little as it can, so the failure comes
 * from the named field.
 */
const good = {
  status: 1,
  message: 'Login successful',
  result: { user_id: '12', username: 'ana', role: 'admin', token: 't-1', name: 'Ana Rossi' },
};

describe('login answer', () => {
  it('reads every field of a well-formed answer', () => {
    const response = LoginResponse.fromJson(good);
    expect(response.status).toBe(1);
    expect(response.message).toBe('Login successful');
    expect(response.result).toMatchObject({ userId: '12', username: 'ana', role: 'admin', token: 't-1', name: 'Ana Rossi' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['"status" as a text', { ...good, status: '1' }],
    ['"status" as a real', { ...good, status: 1.5 }],
    ['"status" missing', { message: 'x', result: good.result }],
    ['"message" as a number', { ...good, message: 404 }],
    ['"message" missing', { status: 1 }],
    ['"user_id" as a number', { ...good, result: { ...good.result, user_id: 12 } }],
    ['"role" as a flag', { ...good, result: { ...good.result, role: true } }],
    ['"token" as a list', { ...good, result: { ...good.result, token: ['t'] } }],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', 'none'],
    ['a list', [good.result]],
  ])('a result that is %s counts as absent', (_case, result) => {
    // The key is added only when there is a value, so the first case tests a key that is really
    // missing. The list case holds a valid result, yet isJsonMap refuses arrays and the result
    // stays undefined.
    const json: Record<string, unknown> = { status: 1, message: 'ok' };
    if (result !== undefined) json.result = result;
    expect(LoginResponse.fromJson(json).result).toBeUndefined();
  });

  it('fields absent or null in the result stay absent', () => {
    const response = LoginResponse.fromJson({ status: 1, message: 'ok', result: { username: 'ana', role: null } });
    expect(response.result).toMatchObject({ username: 'ana' });
    expect(response.result?.role).toBeUndefined();
    expect(response.result?.token).toBeUndefined();
  });

  it('reads the device proof but never writes it back, and writes the other keys in wire order', () => {
    const result = LoginResponse.fromJson({ ...good, result: { ...good.result, device_proof: '12.first' } }).result;
    expect(result?.deviceProof).toBe('12.first');
    // The fallback to an empty map makes a missing result fail on the key list. Object.keys keeps
    // insertion order, so this checks both the table's order and that device_proof is gone.
    expect(Object.keys(result?.toJson() ?? {})).toEqual(['user_id', 'username', 'role', 'token', 'name']);
  });
});
