import type { FastifyInstance } from 'fastify';

// The client's page may load only its own files; MUI styles are injected at run time, hence
// inline styles. Camera and microphone stay available to the page for photos and voice messages.
const clientPagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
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

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // Decided by address: the static sender sets the file's type only after this hook, and what
    // lives under the API (answers, stored uploads) must never run as a page.
    const isPage = !request.url.startsWith('/app/api');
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
