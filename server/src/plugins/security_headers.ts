import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isApiAddress } from './client_files.ts';
import type {} from './settings.ts'; // for app.settings

// The client's page may load only its own files; MUI styles are injected at run time, hence
// inline styles. WebAssembly (the QR reader) compiles from the app's own files only. Camera and microphone stay available to the page for photos and voice messages.
const clientPagePolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
const otherPolicy = "default-src 'none'; frame-ancestors 'none'";

/** One year; browsers keep to HTTPS for the host from the first answer over it. */
const transportSecurity = 'max-age=31536000';

/**
 * Whether the answer is the client's page or its files, judged by the route that answered, so
 * that an address spelt another way ("/%61pp/api/…") gets the policy of the route it reached.
 * Unrouted addresses (the page fallback, API 404s) are judged by their decoded path.
 */
export function answersAsPage(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  const routed = route !== undefined && route !== '*' && route !== '/*';
  return !isApiAddress(routed ? route : request.url);
}

async function addSecurityHeaders(app: FastifyInstance): Promise<void> {
  const publicHttps = app.settings.publicUrl?.startsWith('https:') ?? false;
  app.addHook('onSend', async (request, reply, payload) => {
    // What lives under the API (answers, stored uploads) must never run as a page. Decided here,
    // not by the type: the static sender sets the file's type only after this hook.
    const isPage = answersAsPage(request);
    // Browsers heed it only over HTTPS; behind a proxy the protocol is the one a trusted proxy reports.
    if (publicHttps || request.protocol === 'https') reply.header('Strict-Transport-Security', transportSecurity);
    reply.headers({
      'Content-Security-Policy': isPage ? clientPagePolicy : otherPolicy,
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=()',
    });
    return payload;
  });
}

export const securityHeaders = fp(addSecurityHeaders, { name: 'kavrel-security-headers', dependencies: ['kavrel-settings'] });
