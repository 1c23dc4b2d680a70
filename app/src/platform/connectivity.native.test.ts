import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { kindsFromNetworkStatus } from './connectivity.native';

describe('Android connectivity', () => {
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
});
