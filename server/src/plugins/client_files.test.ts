/*
 * Checks the status, headers and body an address gets when a built client is present, and what is
 * answered when there is none. A small imitation build is written to a temporary folder, passed to
 * the server as appDir, and shared by the first group, whose tests only read from it. Requests go
 * in through Fastify's inject rather than over a socket. Addresses divide into files of the build,
 * API addresses that get an envelope, and page addresses that fall back to index.html.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { temporaryFolder, testServer, type TestServer } from '../testing.ts';

/**
 * Returns the inner dist folder, not the temporary one, so secret.txt lies one level above the
 * served root, where the path-escape cases try to reach it.
 */
function fakeClientBuild(): string {
  const folder = temporaryFolder();
  writeFileSync(path.join(folder, 'secret.txt'), 'top secret');
  const dist = path.join(folder, 'dist');
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kavrel</title><div id="root"></div>');
  writeFileSync(path.join(dist, 'assets', 'index-4f2a9c.js'), 'console.log("client")');
  writeFileSync(path.join(dist, 'assets', 'images', 'noimage.jpg'), 'jpeg bytes');
  writeFileSync(path.join(dist, 'favicon.svg'), '<svg/>');
  // The build writes compressed copies beside its larger text files.
  const large = path.join(dist, 'assets', 'vendor-91ab.js');
  // 46 characters repeated 400 times make 18,400 bytes. Both copies beside the file hold real
  // compressed data, because the tests unpack what they receive.
  const code = 'export const greeting = "a long client file";\n'.repeat(400);
  writeFileSync(large, code);
  writeFileSync(`${large}.br`, brotliCompressSync(code));
  writeFileSync(`${large}.gz`, gzipSync(code));
  return dist;
}

describe('built client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ appDir: fakeClientBuild() });
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  // "/" is a folder address with an index.html, while the other two match no file and reach the
  // not-found handler, which sends that same page. Both ways pass through setHeaders, hence one
  // cache rule.
  it.each(['/', '/login', '/user-dashboard/profile?tab=1'])('answers %s with the page, never cached stale', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<div id="root">');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  // The image also lies under assets/, so cacheControlFor must test the longer prefix first; in
  // the other order noimage.jpg would be kept for a year (31,536,000 s) instead of an hour.
  it.each([
    ['/assets/index-4f2a9c.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/noimage.jpg', 'public, max-age=3600'],
    ['/favicon.svg', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives the page its own policy and everything under the API a policy that runs nothing', async () => {
    const page = await get('/');
    const api = await get('/app/api/no_such.php');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  // With both encodings on offer Brotli is expected to win. The payload is unpacked from
  // rawPayload because compressed bytes would not survive being read as text.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the compressed copy to a browser that accepts %s', async (accepts, encoding, decompress) => {
    const response = await server.app.inject({ method: 'GET', url: '/assets/vendor-91ab.js', headers: { 'accept-encoding': accepts } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decompress(response.rawPayload).toString()).toContain('a long client file');
  });

  it('sends the plain file to a browser that accepts no compression', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/assets/vendor-91ab.js', headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.startsWith('export const greeting')).toBe(true);
  });

  // A page sent here would reach a script tag as HTML with status 200, so addresses under /assets/
  // are kept out of the fallback.
  it('answers a missing build file with 404, not the page', async () => {
    const response = await get('/assets/index-gone.js');
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<div id="root">');
  });

  it.each([
    ['GET', '/app/api/no_such.php'],
    ['POST', '/app/api/no_such.php'],
    ['GET', '/app/api'],
  ])('answers an unknown API address (%s %s) with an envelope, not the page', async (method, url) => {
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 5, message: 'There is no such API endpoint.' });
  });

  // Any answer below 500 will do, be it a refusal or the page; what counts is the body. The last
  // address climbs twice, from assets to dist and from dist to the folder holding secret.txt.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'does not serve a file outside the build for %s',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.body).not.toContain('top secret');
    },
  );
});

describe('without a client build', () => {
  it('tells at "/" how to build the client', async () => {
    // The folder is never created, so no index.html is found and "/" becomes a route of its own
    // that answers 200 with the build hint.
    const server = await testServer({ appDir: path.join(temporaryFolder(), 'nothing-here') });
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).toContain('npm run build');
    // The not-found handler is set before the check for a build, so API addresses keep their
    // envelope here too.
    expect((await server.app.inject({ method: 'GET', url: '/app/api/no_such.php' })).json().status).toBe(5);
    await server.close();
  });
});
