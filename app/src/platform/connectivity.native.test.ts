/*
 * Checks how the network plugin's status becomes connection kinds, first through the mapping alone
 * and then through NativeConnectivity with a mocked plugin.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeConnectivity, kindsFromNetworkStatus } from './connectivity.native';

const network = vi.hoisted(() => ({ getStatus: vi.fn<() => Promise<ConnectionStatus>>() }));

vi.mock('@capacitor/network', async () => {
  const { pluginFake } = await import('./plugin_fake');
  return { Network: pluginFake(network) };
});

describe('Android connectivity', () => {
  beforeEach(() => {
    // Drops the answers and failures set by the test before.
    network.getStatus.mockReset();
  });

  // The connected flag decides first: Wi-Fi while not connected is "none", and a connection whose
  // type is "none" still counts as "other".
  it.each<[boolean, ConnectionStatus['connectionType'], string[]]>([
    [false, 'none', ['none']],
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['other']],
    [true, 'none', ['other']],
  ])('connected %s over %s answers %j', (connected, connectionType, kinds) => {
    expect(kindsFromNetworkStatus({ connected, connectionType })).toEqual(kinds);
  });

  it('asks the network plugin each time, so a connection that comes back is seen', async () => {
    // Two different answers in a row; a remembered first status would make the second check fail.
    network.getStatus
      .mockResolvedValueOnce({ connected: false, connectionType: 'none' })
      .mockResolvedValueOnce({ connected: true, connectionType: 'cellular' });
    const connectivity = new NativeConnectivity();

    expect(await connectivity.check()).toEqual(['none']);
    expect(await connectivity.check()).toEqual(['mobile']);
  });

  it('a failing query reaches the caller', async () => {
    network.getStatus.mockRejectedValue(new Error('ConnectivityManager unavailable'));

    await expect(new NativeConnectivity().check()).rejects.toThrow('ConnectivityManager unavailable');
  });
});
