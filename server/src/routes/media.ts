import { rm } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ContentMedia } from '../db/content_media.ts';
import { Outcome, refusal, success, type Refusal } from '../plugins/envelope.ts';
import { sendStoredFile } from '../plugins/file_replies.ts';
import { mediaKindNames } from '../plugins/media_store.ts';
import { receiveForm } from '../plugins/uploads.ts';
import { noSuchContent } from './contents.ts';
import { answers, fileAnswers, Id, Nullable, type Api } from './schemas.ts';

// Pictures and videos of the contents. upload_media.php stores a file for a content that is
// still being written (create_chapter_content.php then names it); add_content_media.php stores
// one straight into an existing content. Both take one file part "file", streamed to disk under
// a temporary name and kept only when its first bytes show a kind we take.

const adminOnly = { appVersion: true, access: 'admin' } as const;

export const mediaMessages = {
  notMultipart: 'Send the file as multipart form data, as the file "file".',
  noFile: 'The file is missing: send it as the file "file".',
  wrongKind: `The file is not ${mediaKindNames}.`,
  tooLarge: (limit: number) => `The file is too large (at most ${limit} bytes).`,
  tooManyParts: 'Send one file, as the file "file".',
  unreadable: 'The upload could not be read.',
  noSuchMedia: (id: number) => `There is no media item with the id ${id}.`,
} as const;

function contentIdField(value: string | undefined): number | string {
  if (value === undefined) return 'The field "chapter_content_id" is missing.';
  return /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : 'The field "chapter_content_id" must be a whole number.';
}

const UploadedJson = Type.Object({
  id: Type.Integer(),
  content_id: Nullable(Type.Integer()),
  file_name: Type.String(),
  type: Type.String(),
  original_name: Type.String(),
});

const schemas = {
  // The body is multipart, read by the upload reader. The client reads the stored name at the
  // top level of the answer too.
  upload: { response: answers(UploadedJson, { file_name: Type.Optional(Type.String()) }) },
  remove: { body: Type.Object({ media_id: Id }), response: answers(Type.Object({ media_id: Type.Integer() })) },
  file: { params: Type.Object({ fileName: Type.String() }), response: fileAnswers },
};

function uploadedJson(media: ContentMedia) {
  return { id: media.id, content_id: media.contentId, file_name: media.fileName, type: media.kind, original_name: media.originalName };
}

export async function mediaRoutes(app: Api): Promise<void> {
  const { mediaMaxBytes } = app.settings;
  const { contents } = app.tables;
  const { mediaFiles } = app;

  /**
   * Reads the upload, asks `accept` about its fields, and keeps the file for the content it
   * answers (null: none yet). Nothing stays on disk unless the row is written.
   */
  async function storeUpload(
    request: FastifyRequest,
    reply: FastifyReply,
    accept: (fields: Record<string, string>) => { contentId: number | null } | Refusal,
  ) {
    const upload = await receiveForm(
      request,
      reply,
      { file: 'file', limits: { fileSize: mediaMaxBytes, files: 1, fields: 5, parts: 6 }, folder: mediaFiles.folder },
      { ...mediaMessages, tooLarge: mediaMessages.tooLarge(mediaMaxBytes) },
    );
    if ('status' in upload) return upload;
    const partPath = upload.file;
    try {
      const accepted = accept(upload.fields);
      if ('status' in accepted) return accepted;
      if (partPath === null) return refusal(Outcome.invalidData, mediaMessages.noFile);
      const media = await mediaFiles.keep(partPath, upload.fileName, accepted.contentId);
      if (media === null) return refusal(Outcome.invalidData, mediaMessages.wrongKind);
      // The client reads the stored name at the top level of the answer.
      return { ...success('File uploaded successfully.', uploadedJson(media)), file_name: media.fileName };
    } finally {
      if (partPath !== null) await rm(partPath, { force: true });
    }
  }

  app.post('/upload_media.php', { config: adminOnly, schema: schemas.upload }, async (request, reply) =>
    storeUpload(request, reply, () => ({ contentId: null })),
  );

  app.post('/add_content_media.php', { config: adminOnly, schema: schemas.upload }, async (request, reply) =>
    storeUpload(request, reply, (fields) => {
      const contentId = contentIdField(fields.chapter_content_id);
      if (typeof contentId === 'string') return refusal(Outcome.invalidData, contentId);
      if (contents.find(contentId) === undefined) return refusal(Outcome.invalidData, noSuchContent(contentId));
      return { contentId };
    }),
  );

  app.post('/delete_content_media.php', { config: adminOnly, schema: schemas.remove }, async (request) => {
    const id = request.body.media_id;
    if (!(await mediaFiles.remove(id))) return refusal(Outcome.invalidData, mediaMessages.noSuchMedia(id));
    return success('Media deleted successfully.', { media_id: id });
  });

  // Fetched without headers by the gallery's pictures and players: the random stored name keeps
  // it private. Anything that is not exactly a stored name gets the same 404.
  app.get('/media/:fileName', { schema: schemas.file }, async (request, reply) => {
    const file = await mediaFiles.served(request.params.fileName);
    if (file === null) return reply.code(404).send(refusal(Outcome.unknown, 'There is no such file.'));
    return sendStoredFile(reply, file, request.headers.range);
  });
}
