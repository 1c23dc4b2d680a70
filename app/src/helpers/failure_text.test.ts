/*
 * Runs failureText over a table of failures, each with an online flag, and checks that the
 * sentence keeps its opening, carries the expected reason and shows none of the exception's raw
 * text.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json_decode';
import { failureText, ServerRefused } from './failure_text';

const WHAT = "Couldn't load the products";

describe('what a failure tells the person', () => {
  // Also the cause inside the wrapped row, so reachedNoServer has to follow one link of the chain
  // to find the TypeError.
  const offline = new TypeError('Failed to fetch');
  it.each([
    ['fetch found no network', offline, true, 'no connection to the server'],
    [
      'a service wrapped the network failure',
      new Error('Failed to fetch products: Failed to fetch', { cause: offline }),
      true,
      'no connection',
    ],
    ['the device says it is offline', new Error('Failed to fetch products: 500'), false, 'no connection'],
    ['the server answered 500', new Error('Failed to fetch products: 500'), true, 'the server could not answer'],
    ['the server refused', new Error('Failed to load products: Invalid token'), true, 'the server could not answer'],
    ['the server said why', new ServerRefused('The photo could not be read.'), true, 'The photo could not be read.'],
    ['the answer was not what was expected', new DecodeError('"products" should be a list'), true, 'answer could not be read'],
  ])('%s', (_case, error, online, reason) => {
    const text = failureText(WHAT, error, online);
    expect(text.startsWith(`${WHAT}: `)).toBe(true);
    expect(text).toContain(reason);
    // Two rows carry "500" in their error message, so appending that message to the sentence would
    // fail here.
    expect(text).not.toMatch(/Exception|Failed to fetch|TypeError|500/);
  });
});
