// What the tests of the admin create and edit controllers start from: a fake device, a fresh
// registry with the theme, a quiet log, and the real request chain over a stubbed fetch.
import { vi } from 'vitest';
import { installFakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { answer } from './signed_in_fetch';

/** Installs the above; every request is answered with HTTP 200 and `body` until a test says otherwise. */
export function stubAdminRequests(body: unknown): { fetchMock: ReturnType<typeof vi.fn>; log: ReturnType<typeof vi.spyOn> } {
  installFakeDevices();
  registry.reset();
  registry.put(new AppThemeController());
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const fetchMock = vi.fn(async () => answer(200, body));
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, log };
}
