import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type {} from './settings.ts'; // for app.settings

// Same-origin by default: the served client needs no CORS. Listed origins (a client served
// elsewhere, a development server) may call the API with the three request headers it uses.
async function allowListedOrigins(app: FastifyInstance): Promise<void> {
  const { allowedOrigins } = app.settings;
  if (allowedOrigins.length === 0) return;
  await app.register(cors, {
    origin: allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'App-Version'],
    maxAge: 600,
  });
}

export const crossOrigin = fp(allowListedOrigins, { name: 'kavrel-cross-origin', dependencies: ['kavrel-settings'] });
