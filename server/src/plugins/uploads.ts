import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { UploadQuotas } from './upload_quota.ts';
import type {} from './settings.ts'; // for app.settings

declare module 'fastify' {
  interface FastifyInstance {
    uploadQuotas: { voice: UploadQuotas; photos: UploadQuotas };
  }
}

// Multipart bodies for the upload routes. Parts are read as a route asks for them, so nothing is
// parsed before the route's token and version checks have passed; each route sets its own file
// size limit, and these ceilings hold for all of them.

const ceilings = {
  fieldNameSize: 100,
  fieldSize: 64 * 1024,
  fields: 20,
  files: 20,
  parts: 40,
  headerPairs: 50,
  fileSize: 100 * 1024 * 1024,
};

async function readMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: ceilings, throwFileSizeLimit: true });
}

export const uploads = fp(readMultipart, { name: 'kavrel-uploads' });

export const voiceMessagesInFlightPerUser = 2;

/** The per-user quotas of the uploads that any engineer may send. */
async function holdUploadQuotas(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  app.decorate('uploadQuotas', {
    // Each voice message waits for its transcription and spoken reply, which every user's chat shares.
    voice: new UploadQuotas(settings.voiceQuota, { one: 'voice message', many: 'voice messages' }, voiceMessagesInFlightPerUser),
    photos: new UploadQuotas(settings.photoQuota, { one: 'photo', many: 'photos' }),
  });
}

export const uploadQuotas = fp(holdUploadQuotas, { name: 'kavrel-upload-quotas', dependencies: ['kavrel-settings'] });

export interface SingleFile {
  file: Buffer | null;
  /** The text fields, the first value of each name. */
  fields: Record<string, string>;
}

/**
 * Reads the first file part named `field` into memory, and the text fields. Any other file part
 * is drained without being kept, so a client cannot make the server hold what it will not use.
 * A file that is read counts against the user's quota when one is given.
 */
export async function readSingleFile(
  request: FastifyRequest,
  field: string,
  limits: { fileSize: number; files: number; fields: number },
  quota?: { quotas: UploadQuotas; userId: number },
): Promise<SingleFile> {
  const upload: SingleFile = { file: null, fields: {} };
  for await (const part of request.parts({ limits })) {
    if (part.type === 'file') {
      if (part.fieldname !== field || upload.file !== null) {
        part.file.resume();
        continue;
      }
      upload.file = await part.toBuffer();
      if (upload.file.length > 0) quota?.quotas.record(quota.userId, upload.file.length);
    } else if (typeof part.value === 'string' && !(part.fieldname in upload.fields)) {
      upload.fields[part.fieldname] = part.value;
    }
  }
  return upload;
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
