import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeUrlLauncher } from './url_launcher.native';
import { WebUrlLauncher } from './url_launcher.web';

describe.each([
  ['browser', () => new WebUrlLauncher(), ['_blank', 'noopener']],
  ['Android', () => new NativeUrlLauncher(), ['_system']],
])('%s URL launcher', (_platform, createLauncher, openArguments) => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  it.each([
    'https://kavrel.example/app/api/documents/pdf/manual.pdf',
    'http://192.168.1.20/app/api/documents/pdf/manual%20v2.pdf',
    'HTTPS://KAVREL.EXAMPLE/doc.pdf',
  ])('opens the web address %s', async (url) => {
    expect(await createLauncher().open(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, ...openArguments);
  });

  it.each([
    'javascript:alert(1)',
    'file:///sdcard/Download/manual.pdf',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>alert(1)</script>',
    'mailto:support@kavrel.example',
    '/app/api/documents/pdf/manual.pdf',
    '',
  ])('refuses %j without opening anything', async (url) => {
    expect(await createLauncher().open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
