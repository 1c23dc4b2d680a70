/*
 * Checks that other origins get no CORS permission unless the settings list them. Each test starts
 * its own server, injects a plain call or a browser's preflight, reads the
 * `access-control-allow-*` headers and closes the server.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing.ts';

/**
 * Imitates what a browser asks before a GET with these headers; they make the call non-simple, so
 * it needs permission first.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/app/api/profile_info.php',
  headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,app-version,content-type' },
});

describe('cross-origin calls', () => {
  it('are refused by default', async () => {
    const server = await testServer();
    const response = await server.app.inject({
      method: 'GET',
      url: '/app/api/check_token_status.php',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect((await server.app.inject(preflight('https://elsewhere.example'))).headers['access-control-allow-origin']).toBeUndefined();
    await server.close();
  });

  it('are allowed for a listed origin with the headers the client sends, and only for it', async () => {
    const server = await testServer({ allowedOrigins: ['http://localhost:5173'] });
    const allowed = await server.app.inject(preflight('http://localhost:5173'));
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const allowedHeaders = String(allowed.headers['access-control-allow-headers']).toLowerCase().split(/, */);
    // Sorted and lower-cased because neither order nor case matters, but compared whole, so an
    // extra allowed header fails too.
    expect(allowedHeaders.sort()).toEqual(['app-version', 'authorization', 'content-type']);

    // Only the port differs, which already makes it another origin.
    const other = await server.app.inject(preflight('http://localhost:5174'));
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    await server.close();
  });
});
