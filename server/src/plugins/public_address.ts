import type { FastifyRequest } from 'fastify';

/**
 * The origin clients reach this server at, for addresses the app uses unchanged (voice
 * recordings). The configured public address when there is one; otherwise, for a server run
 * without it, the Host the request named, if it is a plain host name, with the protocol it came
 * over (as a trusted proxy reports it). Null: answer addresses relative to the server.
 */
export function publicOrigin(request: FastifyRequest): string | null {
  const configured = request.server.settings.publicUrl;
  if (configured !== null) return configured;
  return /^[A-Za-z0-9.\-:[\]]+$/.test(request.host) ? `${request.protocol}://${request.host}` : null;
}
