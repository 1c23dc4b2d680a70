/*
 * Registers the admin route for a PDF manual and drives one request from form to answer. The form
 * reader hands back either a finished refusal or the text fields with the path of the file on
 * disk. The handler checks the fields, gives that path to `manualImport.create` and turns the
 * counts it reports into the answer. It then deletes the file itself, so the import must be done
 * with the path by the time its promise settles.
 */
import { rm } from 'node:fs/promises';
import { Type } from 'typebox';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { uploadsRoot } from '../plugins/file_store.ts';
import { importedMessage, longestManualText as longestText } from '../plugins/manual_import.ts';
import { receiveForm } from '../plugins/uploads.ts';
import { answers, type Api } from './schemas.ts';
import { controlCharacterRefusal } from './text_fields.ts';

// POST /ai_generate_manual.php, multipart: the fields "name" and "brand" and the file "pdf_file".
// The PDF is streamed to disk and, once the fields are right, made into a product by the manual
// import, which all but the reading of the form belongs to.

export const manualMessages = {
  notMultipart: 'Send the manual as multipart form data: the fields "name" and "brand" and the file "pdf_file".',
  nameAndBrand: 'Please enter the product’s name and brand.',
  tooLong: (field: string) => `The field "${field}" is too long (at most ${longestText} characters).`,
  noFile: 'The PDF is missing: send it as the file "pdf_file".',
  tooLarge: (limit: number) => `The PDF is too large (at most ${sizeText(limit)}).`,
  tooManyParts: 'Send one PDF as the file "pdf_file", with the fields "name" and "brand".',
  unreadableUpload: 'The upload could not be read.',
} as const;

/**
 * Uses the largest unit that divides the limit exactly, so the message shows no rounded figure:
 * 2097152 gives "2 MB", 1572864 gives "1536 KB" and 1500 gives "1500 bytes". The lower bounds keep
 * 0, which every unit divides, at "0 bytes".
 */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

// The body is multipart, read by the upload reader.
const schema = {
  response: answers(
    Type.Object({
      product_id: Type.String(),
      chapters: Type.Integer(),
      contents: Type.Integer(),
      pages: Type.Integer(),
      chapters_from: Type.String(),
    }),
  ),
};

export async function manualRoutes(app: Api): Promise<void> {
  const { dataDir, manualMaxBytes } = app.settings;
  const { manualImport } = app;
  const uploadsFolder = uploadsRoot(dataDir);

  app.post('/ai_generate_manual.php', { config: { access: 'admin' }, schema }, async (request, reply) => {
    // Every refusal goes out as HTTP 200: the client reads the message of each.
    const upload = await receiveForm(
      request,
      reply,
      { file: 'pdf_file', limits: { fileSize: manualMaxBytes, files: 1, fields: 10, parts: 12 }, folder: uploadsFolder },
      { ...manualMessages, tooLarge: manualMessages.tooLarge(manualMaxBytes), unreadable: manualMessages.unreadableUpload },
      { tooLarge: 200, tooManyParts: 200, unreadable: 200 },
    );
    // A refusal from the reader carries `status`, which the read form does not. It leaves before
    // the `try`, so the clean-up below does not cover it.
    if ('status' in upload) return upload;
    const partPath = upload.file;
    try {
      // A field that was not sent counts as empty. Trimming comes before the checks, so a name of
      // blanks is refused and outer spaces do not use up the allowed length.
      const name = (upload.fields.name ?? '').trim();
      const brand = (upload.fields.brand ?? '').trim();
      if (name === '' || brand === '') return refusal(Outcome.invalidData, manualMessages.nameAndBrand);
      if (name.length > longestText) return refusal(Outcome.invalidData, manualMessages.tooLong('name'));
      if (brand.length > longestText) return refusal(Outcome.invalidData, manualMessages.tooLong('brand'));
      const unprintable = controlCharacterRefusal({ name, brand });
      if (unprintable !== null) return refusal(Outcome.invalidData, unprintable);
      if (partPath === null) return refusal(Outcome.invalidData, manualMessages.noFile);

      const imported = await manualImport.create({ name, brand, partPath, fileName: upload.fileName });
      if ('refusal' in imported) return refusal(Outcome.invalidData, imported.refusal);
      const { productId, manual, contentCount } = imported;
      return success(importedMessage(imported, name), {
        product_id: String(productId),
        chapters: manual.chapters.length,
        contents: contentCount,
        pages: manual.pageCount,
        chapters_from: manual.chapterSource,
      });
    } finally {
      // Runs after a success, a refusal and a throw alike. `force` lets a file that is already
      // gone pass without an error, which would otherwise replace the answer.
      if (partPath !== null) await rm(partPath, { force: true });
    }
  });
}
