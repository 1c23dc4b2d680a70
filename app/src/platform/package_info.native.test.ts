/*
 * Checks the native version lookup against a faked App plugin whose build and version differ, so
 * answering the wrong field would show.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativePackageInfo } from './package_info.native';

const app = vi.hoisted(() => ({
  getInfo: vi.fn(async () => ({ name: 'Kavrel', id: 'app.kavrel', build: '12', version: '1.4.0' })),
}));

vi.mock('@capacitor/app', async () => {
  const { pluginFake } = await import('./plugin_fake');
  return { App: pluginFake(app) };
});

describe('Android package information', () => {
  it('answers the version name, not the build number', async () => {
    expect(await new NativePackageInfo().version()).toBe('1.4.0');
  });

  it('a failing query reaches the caller', async () => {
    // Applies to one call only; after it the mock answers with its default again.
    app.getInfo.mockRejectedValueOnce(new Error('Package not found'));

    await expect(new NativePackageInfo().version()).rejects.toThrow('Package not found');
  });
});
