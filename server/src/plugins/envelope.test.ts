/*
 * Sends deeply nested JSON to a test server and checks that it is refused with HTTP 400 or 413 in
 * the usual envelope. The cases share one server and one admin token, made beforehand; product
 * requests carry the token, sign-ins go without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, type TestServer } from '../testing.ts';

// Bodies built to cost the server: nesting that a recursive walk cannot survive.

const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('deeply nested JSON', () => {
  let server: TestServer;
  let admin: string;
  beforeAll(async () => {
    server = await testServer({ loginInFlightPerAddress: 100 });
    await addUser(server.db, 'admin', 'admin secret', 'admin');
    admin = await tokenFor(server.app, 'admin', 'admin secret');
  });
  afterAll(() => server.close());

  const post = (url: string, payload: string, token?: string) =>
    call(server.app, {
      method: 'POST',
      url: `/app/api${url}`,
      payload,
      headers: { 'content-type': 'application/json', 'app-version': '1.0.0', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });

  // The enclosing object adds a level, so 40 brackets reach a depth of 41 against the limit of 32.
  it.each([
    ['a megabyte of brackets', `{"name": ${nested(500_000)}, "brand": "x"}`],
    ['objects inside objects', `{"name": "x", "brand": "y", "status": ${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`],
    ['brackets just past the depth allowed', `{"name": ${nested(40)}, "brand": "x"}`],
  ])('answers %s with HTTP 400 and an envelope, and the server goes on', async (_case, payload) => {
    const { code, body } = await post('/create_product.php', payload, admin);
    expect(code).toBe(400);
    expect(body).toEqual({ status: 3, message: 'The request body is nested too deeply.' });
    expect((await post('/create_product.php', JSON.stringify({ name: 'Pump', brand: 'Orvenna' }), admin)).body.status).toBe(1);
  });

  it('reads brackets inside a text as text', async () => {
    // Counted as nesting, the hundred brackets would pass the limit; as text they leave the depth
    // at 1.
    const { body } = await post('/create_product.php', JSON.stringify({ name: `${'['.repeat(100)}"{`, brand: 'Orvenna' }), admin);
    expect(body.status).toBe(1);
  });

  it('gives the sign-in a small body limit, so a large body is refused before it is read', async () => {
    // 200,000 pairs take over 400,000 bytes, so the size limit answers before the depth check.
    const { code, body } = await post('/login.php', `{"username": ${nested(200_000)}, "password": "x"}`);
    expect(code).toBe(413);
    expect(body).toEqual({ status: 3, message: 'The request body is too large (at most 16384 bytes).' });
    // 5,000 pairs take about 10,000 bytes, which fits in 16384, so here the depth check answers.
    const deep = await post('/login.php', `{"username": ${nested(5000)}, "password": "x"}`);
    expect([deep.code, deep.body]).toEqual([400, { status: 3, message: 'The request body is nested too deeply.' }]);
  });
});
