import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth.ts';
import { profileRoutes } from './profile.ts';

// One plugin per resource, each declaring its routes with `config: { appVersion, access }`
// where the client sends those headers. A new resource is one more entry here.
const resources = [authRoutes, profileRoutes];

export async function apiRoutes(api: FastifyInstance): Promise<void> {
  // Answers carry tokens and personal data: no cache may keep them unless a route says otherwise.
  api.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  for (const routes of resources) await api.register(routes);
}
