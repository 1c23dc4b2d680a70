import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { notFoundAnswer } from './envelope.ts';
import type {} from './settings.ts'; // for app.settings

// The built client is served at "/", and any other page address gets index.html so that the
// client's own routes survive a reload. API addresses never fall back to the page.

export const apiPrefix = '/app/api';
const plainText = 'text/plain; charset=utf-8';
export const notBuiltText = 'The Kavrel client is not built yet. Run `npm run build` at the repository root, then restart the server.\n';

/**
 * Whether a request's address lies under the API, read decoded ("/%61pp/api" is "/app/api").
 * An address that does not decode is taken as one, so it never gets the page.
 */
export function isApiAddress(url: string): boolean {
  let address: string;
  try {
    address = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return true;
  }
  return address === apiPrefix || address.startsWith(`${apiPrefix}/`);
}

/** Build output under assets/ carries a content hash in its name, except the client's own images. */
export function cacheControlFor(relativePath: string): string {
  if (relativePath.startsWith('assets/images/')) return 'public, max-age=3600';
  if (relativePath.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function serveClientFiles(app: FastifyInstance): Promise<void> {
  const { appDir } = app.settings;
  const built = existsSync(path.join(appDir, 'index.html'));

  app.setNotFoundHandler(async (request, reply) => {
    const address = request.url.split('?')[0] ?? '';
    if (isApiAddress(request.url)) return reply.code(404).send(notFoundAnswer());
    const isPageRequest = (request.method === 'GET' || request.method === 'HEAD') && !address.startsWith('/assets/');
    if (!isPageRequest) return reply.code(404).type(plainText).send('Not found.\n');
    if (!built) return reply.code(404).type(plainText).send(notBuiltText);
    return reply.sendFile('index.html');
  });

  if (!built) {
    app.get('/', async (_request, reply) => reply.type(plainText).send(notBuiltText));
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    // The build writes .br and .gz copies beside its text files; a phone on a slow network gets those.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.setHeader('Cache-Control', cacheControlFor(path.relative(appDir, filePath).split(path.sep).join('/')));
      // The same address answers compressed or plain bytes by what the browser accepts.
      response.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** The built client at the root, and every answer to an address nothing else serves. */
export const clientFiles = fp(serveClientFiles, { name: 'kavrel-client-files', dependencies: ['kavrel-settings'] });
