import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

// Multipart bodies for the upload routes. Parts are read as a route asks for them, so nothing is
// parsed before the route's token and version checks have passed; each route sets its own file
// size limit, and these ceilings hold for all of them.

const ceilings = { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 20, files: 20, parts: 40, headerPairs: 50, fileSize: 100 * 1024 * 1024 };

export async function uploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: ceilings, throwFileSizeLimit: true });
}

/** A multipart failure that says the upload was too large rather than malformed. */
export function isUploadTooLarge(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT';
}

/** A multipart failure caused by what the client sent (cut off, malformed, a forbidden field name). */
export function isUploadUnreadable(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') return status >= 400 && status < 500;
  // busboy's own parse errors carry no status.
  return error instanceof Error && /multipart|unexpected end of form|malformed/i.test(error.message);
}
