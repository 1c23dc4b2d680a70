import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Outcome, refusal } from './envelope.ts';
import type {} from './settings.ts'; // for app.settings

// Routes whose client sends "App-Version" declare `config: { appVersion: true }`. With a minimum
// set, an older or missing version is turned away before anything else about the request is looked at.

declare module 'fastify' {
  interface FastifyContextConfig {
    appVersion?: boolean;
  }
}

/** The parts of a dotted numeric version ("1.10.2" → [1, 10, 2]), or null when it is not one. */
export function parseVersion(value: string): number[] | null {
  if (!/^\d{1,9}(\.\d{1,9})*$/.test(value)) return null;
  return value.split('.').map(Number);
}

/** Whether `version` is at least `minimum`; missing parts count as 0 ("1.2" equals "1.2.0"). */
export function isAtLeast(version: number[], minimum: number[]): boolean {
  for (let index = 0; index < Math.max(version.length, minimum.length); index++) {
    const difference = (version[index] ?? 0) - (minimum[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return true;
}

async function checkAppVersion(app: FastifyInstance): Promise<void> {
  const { minAppVersion } = app.settings;
  if (minAppVersion === null) return;
  const minimum = parseVersion(minAppVersion) ?? [];
  const message = `Please update Kavrel to version ${minAppVersion} or later.`;

  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.appVersion) return;
    const sent = request.headers['app-version'];
    const version = typeof sent === 'string' ? parseVersion(sent.trim()) : null;
    if (version === null || !isAtLeast(version, minimum)) {
      return reply.send(refusal(Outcome.updateRequired, message));
    }
  });
}

export const appVersionCheck = fp(checkAppVersion, { name: 'kavrel-app-version', dependencies: ['kavrel-settings'] });
