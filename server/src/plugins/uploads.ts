import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Outcome, refusal, type Refusal } from './envelope.ts';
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

/** What a route asks of an upload. */
export interface UploadAsk {
  /** The name of the one file part kept; any other file part is drained without being kept. */
  file: string;
  limits: { fileSize: number; files: number; fields: number; parts?: number };
  /** The folder the file is streamed into; without one it is read into memory. */
  folder?: string;
  /** The user whose quota a file that is read counts against. */
  quota?: { quotas: UploadQuotas; userId: number };
}

export interface Upload<File> {
  /** The bytes (read into memory) or the path of the file written into the folder; null when none was sent. */
  file: File | null;
  /** The file's name as the client gave it. */
  fileName: string;
  /** The text fields, the first value of each name. */
  fields: Record<string, string>;
}

class FileTooLarge extends Error {
  readonly code = 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * Reads a multipart upload: the first file part named `ask.file`, and the text fields. A file
 * streamed to disk goes under a temporary name that the caller renames or removes; when the
 * read fails, a half-written file is removed here before the failure is passed on.
 */
async function readUpload(request: FastifyRequest, ask: UploadAsk): Promise<Upload<string | Buffer>> {
  const upload: Upload<string | Buffer> = { file: null, fileName: '', fields: {} };
  let written: string | null = null;
  try {
    for await (const part of request.parts({ limits: ask.limits })) {
      if (part.type === 'file') {
        if (part.fieldname !== ask.file || upload.file !== null) {
          part.file.resume();
          continue;
        }
        upload.fileName = part.filename;
        let size: number;
        if (ask.folder === undefined) {
          const bytes = await part.toBuffer();
          upload.file = bytes;
          size = bytes.length;
        } else {
          // Named before the first byte is written, so a half-written file is removed too.
          written = path.join(ask.folder, `upload-${randomBytes(16).toString('hex')}.part`);
          const out = createWriteStream(written, { flags: 'wx' });
          await pipeline(part.file, out);
          if (part.file.truncated) throw new FileTooLarge('the file is over its limit');
          upload.file = written;
          size = out.bytesWritten;
        }
        if (size > 0) ask.quota?.quotas.record(ask.quota.userId, size);
      } else if (typeof part.value === 'string' && !Object.hasOwn(upload.fields, part.fieldname)) {
        upload.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (written !== null) await rm(written, { force: true });
    throw error;
  }
  return upload;
}

/** How the client's upload failed, or null for a failure of the server's own. */
export type UploadFailure = 'tooLarge' | 'tooManyParts' | 'unreadable';

function uploadFailure(error: unknown): UploadFailure | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return 'tooLarge';
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') return 'tooManyParts';
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') return status >= 400 && status < 500 ? 'unreadable' : null;
  // busboy's own parse errors carry no status.
  return error instanceof Error && /multipart|unexpected end of form|malformed/i.test(error.message) ? 'unreadable' : null;
}

/** Each route's answer to each way an upload fails: the HTTP code and the message. */
export type UploadAnswers = Record<UploadFailure, { code: number; message: string }>;

/**
 * The refusal of an upload the client got wrong, or null when the failure is the server's. The
 * rest of the body is read and dropped, so the client hears the answer rather than a reset.
 */
function uploadRefusal(error: unknown, request: FastifyRequest, reply: FastifyReply, answers: UploadAnswers): Refusal | null {
  const failure = uploadFailure(error);
  if (failure === null) return null;
  request.raw.resume();
  const { code, message } = answers[failure];
  reply.code(code);
  return refusal(Outcome.invalidData, message);
}

/** The upload, or the route's refusal of what the client got wrong; the server's own failures are thrown. */
export async function receiveUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  ask: UploadAsk & { folder: string },
  answers: UploadAnswers,
): Promise<Upload<string> | Refusal>;
export async function receiveUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  ask: UploadAsk & { folder?: undefined },
  answers: UploadAnswers,
): Promise<Upload<Buffer> | Refusal>;
export async function receiveUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  ask: UploadAsk,
  answers: UploadAnswers,
): Promise<Upload<string | Buffer> | Refusal> {
  try {
    return await readUpload(request, ask);
  } catch (error) {
    const answer = uploadRefusal(error, request, reply, answers);
    if (answer === null) throw error;
    return answer;
  }
}

/** The first bytes of a stored upload, at most `length`: what its kind is judged by. */
export async function headOf(filePath: string, length: number): Promise<Uint8Array> {
  const file = await open(filePath, 'r');
  try {
    const head = new Uint8Array(length);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** The uploaded name, kept only to offer it back on download: one segment without control characters. */
export function keptUploadName(fileName: string | undefined, fallback: string, longest = 200): string {
  const base = path
    .basename((fileName ?? '').replaceAll('\\', '/'))
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .slice(0, longest);
  return base === '' || base === '.' || base === '..' ? fallback : base;
}

/** What a form-upload route says to each way the form can be wrong. */
export interface FormMessages {
  notMultipart: string;
  tooLarge: string;
  tooManyParts: string;
  unreadable: string;
}

/** The HTTP codes of those refusals, for a client that reads the code before the message. */
export const formCodes: Record<UploadFailure, number> = { tooLarge: 413, tooManyParts: 200, unreadable: 400 };

/** A multipart form streamed into the folder, or the refusal of a body that is not one or is wrong. */
export async function receiveForm(
  request: FastifyRequest,
  reply: FastifyReply,
  ask: UploadAsk & { folder: string },
  messages: FormMessages,
  codes: Record<UploadFailure, number> = formCodes,
): Promise<Upload<string> | Refusal> {
  if (!request.isMultipart()) return refusal(Outcome.invalidData, messages.notMultipart);
  return receiveUpload(request, reply, ask, {
    tooLarge: { code: codes.tooLarge, message: messages.tooLarge },
    tooManyParts: { code: codes.tooManyParts, message: messages.tooManyParts },
    unreadable: { code: codes.unreadable, message: messages.unreadable },
  });
}
