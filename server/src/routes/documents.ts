import { Type } from 'typebox';
import { sendStoredFile } from '../plugins/file_replies.ts';
import { Outcome, refusal } from '../plugins/envelope.ts';
import { fileAnswers, type Api } from './schemas.ts';

// Stored files, fetched without headers (an <img> or a PDF viewer cannot send a token): the
// random stored name is what keeps them private. Anything that is not exactly the name of a
// stored file of that folder gets the same 404, traversal attempts included.

const noSuchFile = refusal(Outcome.unknown, 'There is no such file.');

export const storedFileSchema = { params: Type.Object({ fileName: Type.String() }), response: fileAnswers };

export async function documentRoutes(app: Api): Promise<void> {
  const { documentFiles } = app;
  for (const folder of ['image', 'pdf'] as const) {
    app.get(`/documents/${folder}/:fileName`, { schema: storedFileSchema }, async (request, reply) => {
      const file = await documentFiles.served(folder, request.params.fileName);
      if (file === null) return reply.code(404).send(noSuchFile);
      return sendStoredFile(reply, file, request.headers.range);
    });
  }
}
