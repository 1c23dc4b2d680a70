/*
 * Follows a kept revocation from a failed send to the server's answer, with fake devices and a
 * stubbed fetch in place of the network. One long test walks the whole cycle in order, because
 * each stage rests on the listener and the stored digests that the stage before left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { keepRevocation, PENDING_REVOCATIONS_KEY, watchRevocations } from './session_revocation';

let device: FakeDevices;
let fetchMock: ReturnType<typeof vi.fn>;
const answered = () => new Response(JSON.stringify({ status: 1, message: 'Session ended' }), { status: 200 });
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

beforeEach(() => {
  device = installFakeDevices();
  fetchMock = vi.fn(unreachable);
  vi.stubGlobal('fetch', fetchMock);
});

describe('sign-outs waiting for the server', () => {
  it('are sent again at each reconnect until the server has them all, and then nothing listens any more', async () => {
    await keepRevocation('tok-1');
    await watchRevocations();
    expect(device.connectivity.reconnectListeners).toBe(1);

    // Back, but the server is still out of reach: it keeps waiting and listening.
    device.connectivity.reconnect('wifi');
    // One request came from the watch itself and one from this reconnect.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(await device.secureStorage.read(PENDING_REVOCATIONS_KEY)).not.toBeNull();
    expect(device.connectivity.reconnectListeners).toBe(1);

    fetchMock.mockImplementation(async () => answered());
    device.connectivity.reconnect('wifi');
    // The listener goes only after the answered digest has left storage, so the next line can read
    // without waiting.
    await vi.waitFor(() => expect(device.connectivity.reconnectListeners).toBe(0));
    expect(await device.secureStorage.read(PENDING_REVOCATIONS_KEY)).toBeNull();

    // The next sign-out that keeps one listens again, once.
    fetchMock.mockImplementation(unreachable);
    await keepRevocation('tok-2');
    await watchRevocations();
    // A second watch finds the listener already set and adds none.
    await watchRevocations();
    expect(device.connectivity.reconnectListeners).toBe(1);
  });
});
