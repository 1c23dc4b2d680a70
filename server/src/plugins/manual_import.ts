import { rm } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import { type ExtractedManual, hasPdfHeader, type ManualExtraction, ManualRefusal, refusals } from '../ai/manual/manual_extraction.ts';
import type { Refinement } from '../ai/manual/provider_refinement.ts';
import type { Tables } from '../db/database.ts';
import { documentsRoot, keepStored, newStoredName, uploadsRoot } from './file_store.ts';
import { sanitizePdf } from './pdf_sanitizer.ts';
import { headOf, keptUploadName } from './uploads.ts';
import type {} from './database.ts'; // for app.tables
import type {} from './manual_reading.ts'; // for app.manualExtraction
import type {} from './settings.ts'; // for app.settings

// A product made from an uploaded PDF manual. The PDF is checked from its bytes, rewritten
// without its actions, and the copy (never the upload) is read in a process of its own and
// stored; then the product, its chapters and contents and its "pdf" document are created in one
// transaction: all of them or, on any failure, none. Like every new product it starts inactive.

declare module 'fastify' {
  interface FastifyInstance {
    manualImport: ManualImport;
  }
}

export const longestManualText = 200;

export interface ManualUpload {
  name: string;
  brand: string;
  /** The uploaded PDF as streamed to disk; the caller removes what is left of it. */
  partPath: string;
  /** The file's name as the client gave it. */
  fileName: string;
}

export interface ImportedManual {
  productId: number;
  manual: ExtractedManual;
  contentCount: number;
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

function documentName(manual: ExtractedManual, fileName: string, productName: string): string {
  const fromFile = fileName
    .replace(/\.pdf$/i, '')
    .replace(/[_]+/g, ' ')
    .trim();
  return (manual.documentTitle ?? (fromFile || `${productName} manual`)).slice(0, longestManualText);
}

export class ManualImport {
  constructor(
    private readonly dataDir: string,
    private readonly tables: Tables,
    private readonly extraction: ManualExtraction,
    private readonly refinement: Refinement,
  ) {}

  /** The product made from the manual, or the refusal the administrator reads. */
  async create(upload: ManualUpload): Promise<ImportedManual | { refusal: string }> {
    if (!hasPdfHeader(await headOf(upload.partPath, 1024))) return { refusal: refusals.notPdf };
    const cleaned = path.join(uploadsRoot(this.dataDir), newStoredName('.part'));
    try {
      const sanitized = await sanitizePdf(upload.partPath, cleaned);
      if ('refusal' in sanitized) return sanitized;
      let manual: ExtractedManual;
      try {
        manual = await this.refinement.refine(await this.extraction.extract(cleaned));
      } catch (error) {
        if (error instanceof ManualRefusal) return { refusal: error.message };
        throw error;
      }
      const storedName = newStoredName('.pdf');
      const storedPath = path.join(documentsRoot(this.dataDir), 'pdf', storedName);
      const uploadedName = keptUploadName(upload.fileName, 'manual.pdf', longestManualText);
      return await keepStored(cleaned, storedPath, () => this.write(upload, manual, storedName, uploadedName));
    } finally {
      await rm(cleaned, { force: true });
    }
  }

  private write(upload: ManualUpload, manual: ExtractedManual, storedName: string, uploadedName: string): ImportedManual {
    const { products, productMetas, chapters, contents, documents } = this.tables;
    return this.tables.inTransaction(() => {
      const productId = products.create(upload.name, upload.brand);
      if (manual.productModel !== null) productMetas.add(productId, 'product_model', manual.productModel);
      if (manual.description !== null) productMetas.add(productId, 'description', manual.description);
      let contentCount = 0;
      for (const chapter of manual.chapters) {
        const chapterId = chapters.create(productId, chapter.title);
        for (const content of chapter.contents) {
          contents.create({ chapterId, title: content.title, body: content.body, status: 'inactive' });
          contentCount += 1;
        }
      }
      documents.create({
        productId,
        fileType: 'pdf',
        fileName: storedName,
        originalName: uploadedName,
        name: documentName(manual, uploadedName, upload.name),
        description: `The manual this product was made from (${counted(manual.pageCount, 'page', 'pages')}).`,
      });
      return { productId, manual, contentCount };
    });
  }
}

/** The message of a product made from a manual. */
export function importedMessage({ manual, contentCount }: ImportedManual, name: string): string {
  const made = `${counted(manual.chapters.length, 'chapter', 'chapters')} and ${counted(contentCount, 'content', 'contents')}`;
  return (
    `The product "${name}" was created from the ${manual.pageCount}-page manual with ${made}, all inactive. ` +
    'Make the product active for engineers to see it and for the assistant to read its manual, then the chapters and contents you want them to see.'
  );
}

export const manualImport = fp(
  async (app) => {
    app.decorate('manualImport', new ManualImport(app.settings.dataDir, app.tables, app.manualExtraction, app.manualRefinement));
  },
  { name: 'kavrel-manual-import', dependencies: ['kavrel-settings', 'kavrel-database', 'kavrel-document-store', 'kavrel-manual-reading'] },
);
