import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasPdfHeader, ManualRefusal, refusals, type ExtractedManual } from '../ai/manual/manual_extraction.ts';
import { documentsRoot, newStoredName, uploadsRoot } from '../plugins/file_store.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { pdfScriptRefusal } from '../plugins/pdf_scripts.ts';
import { isUploadUnreadable } from '../plugins/uploads.ts';

// POST /ai_generate_manual.php, multipart: the fields "name" and "brand" and the file "pdf_file".
// The PDF is streamed to disk, checked from its bytes, read on a thread of its own, and then the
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

interface Upload {
  name: string | null;
  brand: string | null;
  /** Where the file was written; set before the first byte, so a half-written file is removed too. */
  filePath: string | null;
  fileName: string;
}

async function readUpload(request: FastifyRequest, maxBytes: number, folder: string, upload: Upload): Promise<void> {
  for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12 } })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'pdf_file') {
        part.file.resume();
        continue;
      }
      upload.filePath = path.join(folder, `upload-${randomBytes(16).toString('hex')}.part`);
      upload.fileName = part.filename;
      await pipeline(part.file, createWriteStream(upload.filePath, { flags: 'wx' }));
    } else if ((part.fieldname === 'name' || part.fieldname === 'brand') && typeof part.value === 'string') {
      upload[part.fieldname] = part.value;
    }
  }
}

function uploadRefusal(error: unknown, maxBytes: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return manualMessages.tooLarge(maxBytes);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return manualMessages.tooManyParts;
  if (isUploadUnreadable(error)) return manualMessages.unreadableUpload;
  return null;
}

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

export async function manualRoutes(app: FastifyInstance): Promise<void> {
  const { dataDir, manualMaxBytes } = app.settings;
  const { products, productMetas, chapters, contents, documents } = app.tables;
  const { manualExtraction: extraction, manualRefinement: refinement } = app;
  const uploadsFolder = uploadsRoot(dataDir);
  const pdfFolder = path.join(documentsRoot(dataDir), 'pdf');

  app.post('/ai_generate_manual.php', { config: { access: 'admin' } }, async (request) => {
    if (!request.isMultipart()) return refusal(Outcome.invalidData, manualMessages.notMultipart);
    const upload: Upload = { name: null, brand: null, filePath: null, fileName: '' };
    try {
      try {
        await readUpload(request, manualMaxBytes, uploadsFolder, upload);
      } catch (error) {
        const message = uploadRefusal(error, manualMaxBytes);
        if (message === null) throw error;
        // The rest of the body is read and dropped, so the client hears the answer rather than a reset.
        request.raw.resume();
        return refusal(Outcome.invalidData, message);
      }

      const name = (upload.name ?? '').trim();
      const brand = (upload.brand ?? '').trim();
      if (name === '' || brand === '') return refusal(Outcome.invalidData, manualMessages.nameAndBrand);
      if (name.length > longestText) return refusal(Outcome.invalidData, manualMessages.tooLong('name'));
      if (brand.length > longestText) return refusal(Outcome.invalidData, manualMessages.tooLong('brand'));
      if (upload.filePath === null) return refusal(Outcome.invalidData, manualMessages.noFile);
      if (!(await startsLikePdf(upload.filePath))) return refusal(Outcome.invalidData, refusals.notPdf);
      const scriptRefusal = await pdfScriptRefusal(upload.filePath);
      if (scriptRefusal !== null) return refusal(Outcome.invalidData, scriptRefusal);

      let manual: ExtractedManual;
      try {
        manual = await refinement.refine(await extraction.extract(upload.filePath));
      } catch (error) {
        if (error instanceof ManualRefusal) return refusal(Outcome.invalidData, error.message);
        throw error;
      }

      const storedName = newStoredName('.pdf');
      const storedPath = path.join(pdfFolder, storedName);
      mkdirSync(pdfFolder, { recursive: true });
      await rename(upload.filePath, storedPath);
      upload.filePath = null;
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
      if (upload.filePath !== null) await rm(upload.filePath, { force: true });
    }
  });
}
