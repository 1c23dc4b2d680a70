import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { fileSize, sendStoredFile } from '../plugins/file_replies.ts';
import { contentTypeFor, storedFilePath, type DocumentFolder } from '../plugins/file_store.ts';
import { Outcome, refusal } from '../plugins/envelope.ts';
import { fileAnswers, type Api } from './schemas.ts';

// Stored files, fetched without headers (an <img> or a PDF viewer cannot send a token): the
// random stored name is what keeps them private. Anything that is not exactly the name of a
// stored file of that folder gets the same 404, traversal attempts included.

const noSuchFile = refusal(Outcome.unknown, 'There is no such file.');

export const storedFileSchema = { params: Type.Object({ fileName: Type.String() }), response: fileAnswers };

export async function documentRoutes(app: Api): Promise<void> {
  async function sendStored(folder: DocumentFolder, fileName: string, rangeHeader: string | undefined, reply: FastifyReply) {
    const filePath = storedFilePath(app.settings.dataDir, folder, fileName);
    const document = filePath === null ? undefined : app.tables.documents.findStored(folder, fileName);
    const size = filePath === null || document === undefined ? null : await fileSize(filePath);
    if (filePath === null || document === undefined || size === null) return reply.code(404).send(noSuchFile);
    const contentType = contentTypeFor(folder, fileName) ?? 'application/octet-stream';
    return sendStoredFile(reply, { path: filePath, size, contentType, originalName: document.originalName }, rangeHeader);
  }

  for (const folder of ['image', 'pdf'] as const) {
    app.get(`/documents/${folder}/:fileName`, { schema: storedFileSchema }, async (request, reply) =>
      sendStored(folder, request.params.fileName, request.headers.range, reply),
    );
  }
}
