import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveServerAddress } from './src/config/server_address.ts';

const version: string = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version;
const serverUrl = process.env.KAVREL_SERVER_URL ?? '';
// Refuse an unsafe address at build time rather than in the user's hands.
if (serverUrl) resolveServerAddress(serverUrl, undefined);

export default defineConfig({
  plugins: [
    react(),
    // The browser keeps the built app in a service worker, so that it starts without a network.
    // Server answers are never cached by it: they carry the session, and the app keeps its
    // offline copies itself, without the token.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/app\/api(\/|$)/],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once, so what it shows is kept from the first visit.
        clientsClaim: true,
        runtimeCaching: [
          {
            // A saved manual or a kept manual's picture, answered from the signed-in person's
            // offline copies (see offline_store.web) when the network fails; nobody's once they
            // have signed out. The service worker itself keeps nothing here.
            urlPattern: ({ url }) => url.pathname.startsWith('/app/api/documents/pdf/') || url.pathname.startsWith('/app/api/media/'),
            handler: async ({ request }) => {
              try {
                return await fetch(request);
              } catch {
                const owner = await (await caches.open('kavrel-session')).match('/__offline__/__owner__');
                const saved = owner ? await (await caches.open(`kavrel-offline:${await owner.text()}`)).match(request.url) : undefined;
                if (saved) return saved;
                const page =
                  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Not saved</title>' +
                  '<p style="font:16px sans-serif;padding:24px">This document is not saved on this device. It opens once the network is back.</p>';
                return new Response(page, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
              }
            },
          },
          {
            // Cover images carry no session; they stay for the offline copies, in the signed-in
            // person's cache, and only when that person is still signed in once the image arrives.
            urlPattern: ({ url }) => url.pathname.startsWith('/app/api/documents/image/'),
            handler: async ({ request }) => {
              const ownerNow = async () => {
                const entry = await (await caches.open('kavrel-session')).match('/__offline__/__owner__');
                return entry ? entry.text() : null;
              };
              const owner = await ownerNow();
              const cache = owner ? await caches.open(`kavrel-covers:${owner}`) : null;
              const kept = cache ? await cache.match(request) : undefined;
              const fresh = fetch(request).then(async (response) => {
                if (cache && response.ok && (await ownerNow()) === owner) await cache.put(request, response.clone());
                return response;
              });
              if (kept) {
                fresh.catch(() => undefined);
                return kept;
              }
              return fresh;
            },
          },
        ],
      },
    }),
  ],
  define: {
    __KAVREL_SERVER_URL__: JSON.stringify(serverUrl),
    __KAVREL_OFFLINE_LIMIT_MB__: JSON.stringify(process.env.KAVREL_OFFLINE_LIMIT_MB ?? ''),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
  },
  build: {
    target: 'es2022',
    // Every browser the app supports preloads modules itself (Chrome and its Android web view since 66).
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/app/api': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Room for a loaded CI machine: a time-out here says nothing about the app, only about the machine.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // The font faces are read from the font package's own CSS; other styles stay out of the tests.
    css: { include: [/@fontsource/] },
  },
});
