/*
 * Runs both URL launchers against the same lists of accepted and refused addresses. The browser
 * one is watched through window.open, the Android one through a fake of the Capacitor plugin, and
 * the Android tests also check that window.open stays unused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeUrlLauncher } from './url_launcher.native';
import { WebUrlLauncher } from './url_launcher.web';

// Addresses every launcher refuses: only web addresses leave the app.
const NOT_WEB_ADDRESSES = [
  'javascript:alert(1)',
  'file:///sdcard/Download/manual.pdf',
  'intent://scan/#Intent;scheme=zxing;end',
  'data:text/html,<script>alert(1)</script>',
  'mailto:support@kavrel.example',
  '/app/api/documents/pdf/manual.pdf',
  '',
];

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted as well.
 */
const appLauncher = vi.hoisted(() => ({ openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })) }));

vi.mock('@capacitor/app-launcher', async () => {
  const { pluginFake } = await import('./plugin_fake');
  return { AppLauncher: pluginFake(appLauncher) };
});

/**
 * The upper-case address passes because URL parsing lower-cases the scheme, yet the launchers must
 * hand on the text exactly as given.
 */
const WEB_ADDRESSES = [
  'https://kavrel.example/app/api/documents/pdf/manual.pdf',
  'http://192.168.1.20/app/api/documents/pdf/manual%20v2.pdf',
  'HTTPS://KAVREL.EXAMPLE/doc.pdf',
];

describe('browser URL launcher', () => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Null is also what a browser returns with 'noopener', so the launcher must answer true in
    // spite of it.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  it.each(WEB_ADDRESSES)('opens the web address %s in a new tab', async (url) => {
    expect(await new WebUrlLauncher().open(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  it.each(NOT_WEB_ADDRESSES)('refuses %j without opening anything', async (url) => {
    expect(await new WebUrlLauncher().open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('Android URL launcher', () => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Forgets earlier calls but keeps the default answer; the fake is shared by all tests here.
    appLauncher.openUrl.mockClear();
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  it.each(WEB_ADDRESSES)('hands the web address %s to the system, outside the web view', async (url) => {
    expect(await new NativeUrlLauncher().open(url)).toBe(true);
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url });
    expect(open).not.toHaveBeenCalled();
  });

  it.each(NOT_WEB_ADDRESSES)('refuses %j without asking the system', async (url) => {
    expect(await new NativeUrlLauncher().open(url)).toBe(false);
    expect(appLauncher.openUrl).not.toHaveBeenCalled();
  });

  // Each case changes only the next plugin call, so later tests get the default answer again.
  it.each<[string, () => void]>([
    ['no app on the device takes the address', () => appLauncher.openUrl.mockResolvedValueOnce({ completed: false })],
    ['the plugin fails', () => appLauncher.openUrl.mockRejectedValueOnce(new Error('Must provide a url to open'))],
  ])('answers false when %s', async (_case, arrange) => {
    arrange();

    expect(await new NativeUrlLauncher().open(WEB_ADDRESSES[0]!)).toBe(false);
  });
});
