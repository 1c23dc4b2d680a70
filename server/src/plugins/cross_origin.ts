import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// Same-origin by default: the served client needs no CORS. Listed origins (a client served
// elsewhere, a development server) may call the API with the three request headers it uses.
export async function crossOrigin(app: FastifyInstance, allowedOrigins: string[]): Promise<void> {
  if (allowedOrigins.length === 0) return;
  await app.register(cors, {
    origin: allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'App-Version'],
    maxAge: 600,
  });
}
