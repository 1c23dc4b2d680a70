// The start of a request test: signed in with a token, and a fetch mock in the network's place.
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { installFakeDevices } from '../platform/fake_devices';

/** Each test of the block runs signed in with `token`, against the fetch mock this gives, emptied before each. */
export function useSignedInFetch(token: string): Mock {
  const fetchMock = vi.fn();
  beforeEach(async () => {
    const device = installFakeDevices();
    await device.secureStorage.write('token', token);
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());
  return fetchMock;
}

/** A server answer with this HTTP status; a body that is not already text is sent as JSON. */
export function answer(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}
