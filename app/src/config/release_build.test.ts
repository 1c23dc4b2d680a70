// @vitest-environment node
// The address check runs where it matters: in the build's configuration, so that a release cannot
// be made for a plain-http server, and in the built app, which refuses the baked-in address again.
import { afterEach, describe, expect, it, vi } from 'vitest';

type Global = { __KAVREL_SERVER_URL__?: string };

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  (globalThis as Global).__KAVREL_SERVER_URL__ = '';
});

async function loadBuildConfig(serverUrl: string) {
  vi.stubEnv('KAVREL_SERVER_URL', serverUrl);
  vi.resetModules();
  return (await import('../../vite.config.ts')).default as { define: Record<string, string> };
}

async function apiBaseBuiltFor(serverUrl: string): Promise<string> {
  (globalThis as Global).__KAVREL_SERVER_URL__ = serverUrl;
  vi.resetModules();
  return (await import('./server_address.ts')).apiBase();
}

describe('a release build', () => {
  it.each(['http://example.com', 'http://192.168.1.10:8080', 'ftp://example.com'])('refuses to be made for %s', async (serverUrl) => {
    await expect(loadBuildConfig(serverUrl)).rejects.toThrow(/KAVREL_SERVER_URL must be an https address/);
  });

  it.each([
    ['https://api.kavrel.example', '"https://api.kavrel.example"'],
    ['http://127.0.0.1:8080', '"http://127.0.0.1:8080"'],
    ['', '""'],
  ])('is made for %j and carries it into the app', async (serverUrl, baked) => {
    expect((await loadBuildConfig(serverUrl)).define.__KAVREL_SERVER_URL__).toBe(baked);
  });
});

describe('the built app at run time', () => {
  it('refuses a plain-http address that slipped into the build', async () => {
    await expect(apiBaseBuiltFor('http://example.com')).rejects.toThrow(/KAVREL_SERVER_URL must be an https address/);
  });

  it.each([
    ['https://api.kavrel.example/', 'https://api.kavrel.example/app/api'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/app/api'],
  ])('talks to %s under /app/api', async (serverUrl, expected) => {
    expect(await apiBaseBuiltFor(serverUrl)).toBe(expected);
  });
});
