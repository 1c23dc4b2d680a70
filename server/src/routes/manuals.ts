import { mkdirSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Type } from 'typebox';
import { hasPdfHeader, ManualRefusal, refusals, type ExtractedManual } from '../ai/manual/manual_extraction.ts';
import { documentsRoot, newStoredName, uploadsRoot } from '../plugins/file_store.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { sanitizePdf } from '../plugins/pdf_sanitizer.ts';
import { receiveUpload } from '../plugins/uploads.ts';
import { answers, type Api } from './schemas.ts';
import { controlCharacterRefusal } from './text_fields.ts';

// POST /ai_generate_manual.php, multipart: the fields "name" and "brand" and the file "pdf_file".
// The PDF is streamed to disk, checked from its bytes, rewritten without its actions, and the
// copy (never the upload) is read in a process of its own and stored; then the
// product, its chapters and contents and its "pdf" document are created in one transaction:
// all of them or, on any failure, none. Like every new product it starts inactive.

const longestText = 200;

export const manualMessages = {
  notMultipart: 'Send the manual as multipart form data: the fields "name" and "brand" and the file "pdf_file".',
  nameAndBrand: 'Please enter the product’s name and brand.',
  tooLong: (field: string) => `The field "${field}" is too long (at most ${longestText} characters).`,
  noFile: 'The PDF is missing: send it as the file "pdf_file".',
  tooLarge: (limit: number) => `The PDF is too large (at most ${sizeText(limit)}).`,
  tooManyParts: 'Send one PDF as the file "pdf_file", with the fields "name" and "brand".',
  unreadableUpload: 'The upload could not be read.',
} as const;

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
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

async function startsLikePdf(filePath: string): Promise<boolean> {
  const file = await open(filePath, 'r');
  try {
    const head = new Uint8Array(1024);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return hasPdfHeader(head.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}

/** The uploaded name, for the download only: a single segment without control characters. */
function originalName(fileName: string): string {
  const base = path
    .basename(fileName.replaceAll('\\', '/'))
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .slice(0, longestText);
  return base === '' ? 'manual.pdf' : base;
}

function documentName(manual: ExtractedManual, fileName: string, productName: string): string {
  const fromFile = fileName
    .replace(/\.pdf$/i, '')
    .replace(/[_]+/g, ' ')
    .trim();
  return (manual.documentTitle ?? (fromFile || `${productName} manual`)).slice(0, longestText);
}

export async function manualRoutes(app: Api): Promise<void> {
  const { dataDir, manualMaxBytes } = app.settings;
  const { products, productMetas, chapters, contents, documents } = app.tables;
  const { manualExtraction: extraction, manualRefinement: refinement } = app;
  const uploadsFolder = uploadsRoot(dataDir);
  const pdfFolder = path.join(documentsRoot(dataDir), 'pdf');

  app.post('/ai_generate_manual.php', { config: { access: 'admin' }, schema }, async (request, reply) => {
    if (!request.isMultipart()) return refusal(Outcome.invalidData, manualMessages.notMultipart);
    // Every refusal goes out as HTTP 200: the client reads the message of each.
    const upload = await receiveUpload(
      request,
      reply,
      { file: 'pdf_file', limits: { fileSize: manualMaxBytes, files: 1, fields: 10, parts: 12 }, folder: uploadsFolder },
      {
        tooLarge: { code: 200, message: manualMessages.tooLarge(manualMaxBytes) },
        tooManyParts: { code: 200, message: manualMessages.tooManyParts },
        unreadable: { code: 200, message: manualMessages.unreadableUpload },
      },
    );
    if ('status' in upload) return upload;
    const partPath = upload.file;
    let cleanPath: string | null = null;
    try {
      const name = (upload.fields.name ?? '').trim();
      const brand = (upload.fields.brand ?? '').trim();
      if (name === '' || brand === '') return refusal(Outcome.invalidData, manualMessages.nameAndBrand);
      if (name.length > longestText) return refusal(Outcome.invalidData, manualMessages.tooLong('name'));
      if (brand.length > longestText) return refusal(Outcome.invalidData, manualMessages.tooLong('brand'));
      const unprintable = controlCharacterRefusal({ name, brand });
      if (unprintable !== null) return refusal(Outcome.invalidData, unprintable);
      const uploaded = partPath;
      if (uploaded === null) return refusal(Outcome.invalidData, manualMessages.noFile);
      if (!(await startsLikePdf(uploaded))) return refusal(Outcome.invalidData, refusals.notPdf);
      const cleaned = path.join(uploadsFolder, newStoredName('.part'));
      cleanPath = cleaned;
      const sanitized = await sanitizePdf(uploaded, cleaned);
      if ('refusal' in sanitized) return refusal(Outcome.invalidData, sanitized.refusal);

      let manual: ExtractedManual;
      try {
        manual = await refinement.refine(await extraction.extract(cleaned));
      } catch (error) {
        if (error instanceof ManualRefusal) return refusal(Outcome.invalidData, error.message);
        throw error;
      }

      const storedName = newStoredName('.pdf');
      const storedPath = path.join(pdfFolder, storedName);
      mkdirSync(pdfFolder, { recursive: true });
      await rename(cleaned, storedPath);
      cleanPath = null;
      const uploadedName = originalName(upload.fileName);
      let productId: number;
      let contentCount = 0;
      try {
        productId = app.tables.inTransaction(() => {
          const id = products.create(name, brand);
          if (manual.productModel !== null) productMetas.add(id, 'product_model', manual.productModel);
          if (manual.description !== null) productMetas.add(id, 'description', manual.description);
          for (const chapter of manual.chapters) {
            const chapterId = chapters.create(id, chapter.title);
            for (const content of chapter.contents) {
              contents.create({ chapterId, title: content.title, body: content.body, status: 'inactive' });
              contentCount += 1;
            }
          }
          documents.create({
            productId: id,
            fileType: 'pdf',
            fileName: storedName,
            originalName: uploadedName,
            name: documentName(manual, uploadedName, name),
            description: `The manual this product was made from (${counted(manual.pageCount, 'page', 'pages')}).`,
          });
          return id;
        });
      } catch (error) {
        contentCount = 0;
        await rm(storedPath, { force: true });
        throw error;
      }

      const made = `${counted(manual.chapters.length, 'chapter', 'chapters')} and ${counted(contentCount, 'content', 'contents')}`;
      return success(
        `The product "${name}" was created from the ${manual.pageCount}-page manual with ${made}, all inactive. ` +
          'Make the product active for engineers to see it and for the assistant to read its manual, then the chapters and contents you want them to see.',
        {
          product_id: String(productId),
          chapters: manual.chapters.length,
          contents: contentCount,
          pages: manual.pageCount,
          chapters_from: manual.chapterSource,
        },
      );
    } finally {
      if (partPath !== null) await rm(partPath, { force: true });
      if (cleanPath !== null) await rm(cleanPath, { force: true });
    }
  });
}
