import type { FastifyInstance, FastifyReply } from 'fastify';
import { fileSize, sendStoredFile } from '../plugins/file_replies.ts';
import { contentTypeFor, storedFilePath, type DocumentFolder } from '../plugins/file_store.ts';
import { Outcome, refusal } from '../plugins/envelope.ts';

// Stored files, fetched without headers (an <img> or a PDF viewer cannot send a token): the
// random stored name is what keeps them private. Anything that is not exactly the name of a
// stored file of that folder gets the same 404, traversal attempts included.

const noSuchFile = refusal(Outcome.unknown, 'There is no such file.');

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  async function sendStored(folder: DocumentFolder, fileName: string, rangeHeader: string | undefined, reply: FastifyReply) {
    const filePath = storedFilePath(app.settings.dataDir, folder, fileName);
    const document = filePath === null ? undefined : app.tables.documents.findStored(folder, fileName);
    const size = filePath === null || document === undefined ? null : await fileSize(filePath);
    if (filePath === null || document === undefined || size === null) return reply.code(404).send(noSuchFile);
    const contentType = contentTypeFor(folder, fileName) ?? 'application/octet-stream';
    return sendStoredFile(reply, { path: filePath, size, contentType, originalName: document.originalName }, rangeHeader);
  }

  for (const folder of ['image', 'pdf'] as const) {
    app.get<{ Params: { fileName: string } }>(`/documents/${folder}/:fileName`, async (request, reply) =>
      sendStored(folder, request.params.fileName, request.headers.range, reply),
    );
  }
}
