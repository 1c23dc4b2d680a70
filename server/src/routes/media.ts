import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentMedia } from '../db/content_media.ts';
import { Outcome, refusal, success, type Envelope } from '../plugins/envelope.ts';
import { fileSize, sendStoredFile } from '../plugins/file_replies.ts';
import { newStoredName } from '../plugins/file_store.ts';
import {
  mediaHeadLength,
  mediaKindNames,
  mediaKindOf,
  mediaKinds,
  mediaRoot,
  storedMediaPath,
  mediaContentType,
} from '../plugins/media_store.ts';
import { isUploadUnreadable } from '../plugins/uploads.ts';
import { noSuchContent } from './contents.ts';

// Pictures and videos of the contents. upload_media.php stores a file for a content that is
// still being written (create_chapter_content.php then names it); add_content_media.php stores
// one straight into an existing content. Both take one file part "file", streamed to disk under
// a temporary name and kept only when its first bytes show a kind we take.

const adminOnly = { appVersion: true, access: 'admin' } as const;
const longestOriginalName = 200;

export const mediaMessages = {
  notMultipart: 'Send the file as multipart form data, as the file "file".',
  noFile: 'The file is missing: send it as the file "file".',
  wrongKind: `The file is not ${mediaKindNames}.`,
  tooLarge: (limit: number) => `The file is too large (at most ${limit} bytes).`,
  tooManyParts: 'Send one file, as the file "file".',
  unreadable: 'The upload could not be read.',
  noSuchMedia: (id: number) => `There is no media item with the id ${id}.`,
} as const;

class FileTooLarge extends Error {}

interface Upload {
  /** Where the file is being written; set before the first byte, so a half-written file is removed too. */
  partPath: string | null;
  fileName: string;
  fields: Record<string, string>;
}

async function readUpload(request: FastifyRequest, maxBytes: number, folder: string, upload: Upload): Promise<void> {
  for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6 } })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      upload.partPath = path.join(folder, `upload-${randomBytes(16).toString('hex')}.part`);
      upload.fileName = part.filename;
      await pipeline(part.file, createWriteStream(upload.partPath, { flags: 'wx' }));
      if (part.file.truncated) throw new FileTooLarge();
    } else if (typeof part.value === 'string') {
      upload.fields[part.fieldname] = part.value;
    }
  }
}

/** The answer to a multipart failure caused by the client, or null for one of ours. */
function uploadRefusal(error: unknown, maxBytes: number, reply: FastifyReply): Envelope | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof FileTooLarge || code === 'FST_REQ_FILE_TOO_LARGE') {
    reply.code(413);
    return refusal(Outcome.invalidData, mediaMessages.tooLarge(maxBytes));
  }
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return refusal(Outcome.invalidData, mediaMessages.tooManyParts);
  if (isUploadUnreadable(error)) {
    reply.code(400);
    return refusal(Outcome.invalidData, mediaMessages.unreadable);
  }
  return null;
}

async function headOf(filePath: string): Promise<Uint8Array> {
  const file = await open(filePath, 'r');
  try {
    const head = new Uint8Array(mediaHeadLength);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** The uploaded name, kept to offer it back on download only: one segment without control characters. */
function originalName(fileName: string): string {
  const base = path
    .basename(fileName.replaceAll('\\', '/'))
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .slice(0, longestOriginalName);
  return base === '' || base === '.' || base === '..' ? 'media' : base;
}

function contentIdField(value: string | undefined): number | string {
  if (value === undefined) return 'The field "chapter_content_id" is missing.';
  return /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : 'The field "chapter_content_id" must be a whole number.';
}

function uploadedJson(media: ContentMedia) {
  return { id: media.id, content_id: media.contentId, file_name: media.fileName, type: media.kind };
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { dataDir, mediaMaxBytes } = app.settings;
  const { contents, contentMedia } = app.tables;
  const folder = mediaRoot(dataDir);

  /**
   * Reads the upload, asks `accept` about its fields, and stores the file for the content it
   * answers (null: none yet). Nothing stays on disk unless the row is written.
   */
  async function storeUpload(
    request: FastifyRequest,
    reply: FastifyReply,
    accept: (fields: Record<string, string>) => { contentId: number | null } | Envelope,
  ): Promise<Envelope & { file_name?: string }> {
    if (!request.isMultipart()) return refusal(Outcome.invalidData, mediaMessages.notMultipart);
    const upload: Upload = { partPath: null, fileName: '', fields: {} };
    try {
      try {
        await readUpload(request, mediaMaxBytes, folder, upload);
      } catch (error) {
        const answer = uploadRefusal(error, mediaMaxBytes, reply);
        if (answer === null) throw error;
        // The rest of the body is read and dropped, so the client hears the answer rather than a reset.
        request.raw.resume();
        return answer;
      }
      const accepted = accept(upload.fields);
      if ('status' in accepted) return accepted;
      if (upload.partPath === null) return refusal(Outcome.invalidData, mediaMessages.noFile);
      const extension = mediaKindOf(await headOf(upload.partPath));
      if (extension === null) return refusal(Outcome.invalidData, mediaMessages.wrongKind);

      const fileName = newStoredName(extension);
      const storedPath = path.join(folder, fileName);
      await rename(upload.partPath, storedPath);
      upload.partPath = null;
      let id: number;
      try {
        id = contentMedia.create({
          contentId: accepted.contentId,
          kind: mediaKinds[extension].kind,
          fileName,
          originalName: originalName(upload.fileName),
        });
      } catch (error) {
        await rm(storedPath, { force: true });
        throw error;
      }
      // The client reads the stored name at the top level of the answer.
      return { ...success('File uploaded successfully.', uploadedJson(contentMedia.find(id)!)), file_name: fileName };
    } finally {
      if (upload.partPath !== null) await rm(upload.partPath, { force: true });
    }
  }

  app.post('/upload_media.php', { config: adminOnly }, async (request, reply) => storeUpload(request, reply, () => ({ contentId: null })));

  app.post('/add_content_media.php', { config: adminOnly }, async (request, reply) =>
    storeUpload(request, reply, (fields) => {
      const contentId = contentIdField(fields.chapter_content_id);
      if (typeof contentId === 'string') return refusal(Outcome.invalidData, contentId);
      if (contents.find(contentId) === undefined) return refusal(Outcome.invalidData, noSuchContent(contentId));
      return { contentId };
    }),
  );

  // The row goes first, its link with it: a file left behind by a failure is never served.
  app.post<{ Body: { media_id: number } }>(
    '/delete_content_media.php',
    { config: adminOnly, schema: { body: { type: 'object', required: ['media_id'], properties: { media_id: { type: 'integer' } } } } },
    async (request) => {
      const id = request.body.media_id;
      const media = contentMedia.find(id);
      if (media === undefined || !contentMedia.remove(id)) return refusal(Outcome.invalidData, mediaMessages.noSuchMedia(id));
      const filePath = storedMediaPath(dataDir, media.fileName);
      if (filePath !== null) await rm(filePath, { force: true });
      return success('Media deleted successfully.', { media_id: id });
    },
  );

  // Fetched without headers by the gallery's pictures and players: the random stored name keeps
  // it private. Anything that is not exactly a stored name gets the same 404.
  app.get<{ Params: { fileName: string } }>('/media/:fileName', async (request, reply) => {
    const { fileName } = request.params;
    const filePath = storedMediaPath(dataDir, fileName);
    const media = filePath === null ? undefined : contentMedia.findStored(fileName);
    const size = filePath === null || media === undefined ? null : await fileSize(filePath);
    if (filePath === null || media === undefined || size === null)
      return reply.code(404).send(refusal(Outcome.unknown, 'There is no such file.'));
    const contentType = mediaContentType(fileName) ?? 'application/octet-stream';
    return sendStoredFile(reply, { path: filePath, size, contentType, originalName: media.originalName }, request.headers.range);
  });
}
