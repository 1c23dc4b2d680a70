import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { TokenLifetime } from '../db/tokens.ts';
import type { User } from '../db/users.ts';
import { Outcome, refusal } from './envelope.ts';
import type { Settings } from './settings.ts';
import type {} from './database.ts'; // for app.tables

// Routes declare who may call them: `config: { access: 'user' }` for any signed-in account,
// `'admin'` for administrators only. The hook attaches the token's user to the request.

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: 'user' | 'admin';
  }
  interface FastifyRequest {
    user: User | null;
  }
}

export const sessionExpired = 'Your session has expired. Please sign in again.';
export const administratorsOnly = 'This action needs an administrator account.';

/** The token of an "Authorization: Bearer <token>" header, or null for a missing or malformed one. */
export function bearerToken(header: string | undefined): string | null {
  return /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1] ?? null;
}

/** The session lifetime the settings give: the absolute one, and the idle end that each use pushes back. */
export function tokenLifetime(settings: Settings): TokenLifetime {
  return { ttlHours: settings.tokenTtlHours, idleHours: settings.tokenIdleHours };
}

async function checkTokens(app: FastifyInstance): Promise<void> {
  const { tokens } = app.tables;
  const lifetime = tokenLifetime(app.settings);
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.access;
    if (access === undefined) return;
    const check = tokens.check(bearerToken(request.headers.authorization), Date.now(), lifetime);
    if (check.status !== 'active') return reply.send(refusal(Outcome.invalidToken, sessionExpired));
    if (access === 'admin' && check.user.role !== 'admin') return reply.send(refusal(Outcome.invalidToken, administratorsOnly));
    request.user = check.user;
  });
}

export const authentication = fp(checkTokens, { name: 'kavrel-authentication', dependencies: ['kavrel-settings', 'kavrel-database'] });

/** The signed-in user of a route that declares `access`. */
export function signedInUser(request: FastifyRequest): User {
  if (request.user === null) throw new Error(`${request.routeOptions.url} reads the user but declares no access`);
  return request.user;
}
