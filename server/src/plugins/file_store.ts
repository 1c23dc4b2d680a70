import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Tables } from '../db/database.ts';
import { hasPdfHeader } from '../ai/manual/manual_extraction.ts';
import { fileSize, type StoredFile } from './file_replies.ts';
import { sanitizePdf } from './pdf_sanitizer.ts';
import { headOf, keptUploadName } from './uploads.ts';
import type {} from './settings.ts'; // for app.settings
import type {} from './database.ts'; // for app.tables

declare module 'fastify' {
  interface FastifyInstance {
    /** The products' stored documents (covers and PDFs), served by their rows. */
    documentFiles: DocumentStore;
  }
}

// Stored files live in the data folder as documents/<folder>/<name>. The server makes every
// stored name (random hex and the file type's extension), so a name from a request can only be
// looked up, never used to build a path of its choosing.

export const documentFolders = {
  image: { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' },
  pdf: { '.pdf': 'application/pdf' },
} as const satisfies Record<string, Record<string, string>>;

export type DocumentFolder = keyof typeof documentFolders;

const storedNameShape = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

export function documentsRoot(dataDir: string): string {
  return path.join(dataDir, 'documents');
}

/** Where uploaded manuals are written while they are read, before they join the documents. */
export function uploadsRoot(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** The media type of a file of the folder with this extension, or null when the folder takes no such file. */
export function contentTypeFor(folder: DocumentFolder, fileName: string): string | null {
  const types: Record<string, string> = documentFolders[folder];
  return types[path.extname(fileName).toLowerCase()] ?? null;
}

/**
 * The path of a stored file named in a request, or null when the name cannot be one: a stored
 * name is a single path segment of the server's own shape with an extension the folder takes.
 */
export function storedFilePath(dataDir: string, folder: DocumentFolder, fileName: string): string | null {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) return null;
  if (!storedNameShape.test(fileName) || contentTypeFor(folder, fileName) === null) return null;
  const folderPath = path.join(documentsRoot(dataDir), folder);
  const filePath = path.join(folderPath, fileName);
  return path.dirname(filePath) === folderPath ? filePath : null;
}

export function newStoredName(extension: string): string {
  return `${randomBytes(16).toString('hex')}${extension.toLowerCase()}`;
}

/**
 * Moves a checked upload into the store at `storedPath`, then writes the row that names it with
 * `record`; a row that fails takes the file out again, so no stored file is left unnamed.
 */
export async function keepStored<T>(partPath: string, storedPath: string, record: () => T): Promise<T> {
  await mkdir(path.dirname(storedPath), { recursive: true });
  await rename(partPath, storedPath);
  try {
    return record();
  } catch (error) {
    await rm(storedPath, { force: true });
    throw error;
  }
}

/** Copies a file into the store under a new name; answers that name. */
export function storeFileCopy(dataDir: string, folder: DocumentFolder, sourcePath: string): string {
  const extension = path.extname(sourcePath).toLowerCase();
  if (contentTypeFor(folder, sourcePath) === null) throw new Error(`The ${folder} folder takes no ${extension || 'extension-less'} file.`);
  const name = newStoredName(extension);
  const folderPath = path.join(documentsRoot(dataDir), folder);
  mkdirSync(folderPath, { recursive: true });
  copyFileSync(sourcePath, path.join(folderPath, name));
  return name;
}

/** The picture's extension from its first bytes, or null for anything but JPEG and PNG. */
export function pictureExtension(head: Uint8Array): '.jpg' | '.png' | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return png.every((byte, index) => head[index] === byte) ? '.png' : null;
}

/** A document's shown name from its file: the name without ".pdf". */
function documentTitle(original: string): string {
  return original.replace(/\.pdf$/i, '').trim() || 'Document';
}

const longestUploadedName = 200;

/** An upload kept as a product's document, or why it was not. */
export type KeptDocument = { storedName: string; documentId: number } | { wrongKind: true } | { refusal: string };

/** The documents' files and their rows: a file is served only while its row names it. */
export class DocumentStore {
  constructor(
    private readonly dataDir: string,
    private readonly tables: Pick<Tables, 'documents' | 'productMetas' | 'inTransaction'>,
  ) {}

  private get documents() {
    return this.tables.documents;
  }

  /**
   * Keeps an upload streamed to disk as the product's cover (a JPEG or PNG picture, which
   * replaces the cover before it) or as one more of its PDF documents. A PDF is stored as a
   * copy without anything a viewer could run. What is left of the part is the caller's to remove.
   */
  async keepUpload(folder: DocumentFolder, partPath: string, uploadedName: string, productId: number): Promise<KeptDocument> {
    const head = await headOf(partPath, 1024);
    let kept = partPath;
    let extension: string;
    if (folder === 'image') {
      const picture = pictureExtension(head);
      if (picture === null) return { wrongKind: true };
      extension = picture;
    } else {
      if (!hasPdfHeader(head)) return { wrongKind: true };
      kept = `${partPath}.clean.pdf`;
      extension = '.pdf';
    }
    try {
      if (kept !== partPath) {
        const checked = await sanitizePdf(partPath, kept);
        if ('refusal' in checked) return checked;
      }
      const original = keptUploadName(uploadedName, folder === 'image' ? 'cover' : 'document.pdf', longestUploadedName);
      const storedName = newStoredName(extension);
      const storedPath = path.join(documentsRoot(this.dataDir), folder, storedName);
      const { documents, productMetas, inTransaction } = this.tables;
      const documentId = await keepStored(kept, storedPath, () =>
        inTransaction(() => {
          if (folder === 'image') documents.retireCovers(productId);
          const created = documents.create({
            productId,
            fileType: folder,
            fileName: storedName,
            originalName: original,
            name: folder === 'image' ? 'Cover picture' : documentTitle(original),
            description: '',
          });
          if (folder === 'image') productMetas.replace(productId, 'image_cover', storedName);
          return created;
        }),
      );
      return { storedName, documentId };
    } finally {
      if (kept !== partPath) await rm(kept, { force: true });
    }
  }

  /** The stored file a request names in a folder, or null unless it is exactly a stored name with its row and file. */
  async served(folder: DocumentFolder, fileName: string): Promise<StoredFile | null> {
    const filePath = storedFilePath(this.dataDir, folder, fileName);
    const document = filePath === null ? undefined : this.documents.findStored(folder, fileName);
    const size = filePath === null || document === undefined ? null : await fileSize(filePath);
    if (filePath === null || document === undefined || size === null) return null;
    return {
      path: filePath,
      size,
      contentType: contentTypeFor(folder, fileName) ?? 'application/octet-stream',
      originalName: document.originalName,
    };
  }
}

export const documentStore = fp(
  async (app) => {
    const { dataDir } = app.settings;
    const { documents } = app.tables;
    const uploadsFolder = uploadsRoot(dataDir);
    const pdfFolder = path.join(documentsRoot(dataDir), 'pdf');
    mkdirSync(uploadsFolder, { recursive: true });
    // Nothing is uploading yet: parts left by a stopped server are litter, and so is a PDF renamed
    // into the store by a server killed before its product was written.
    for (const name of readdirSync(uploadsFolder)) if (name.endsWith('.part')) rmSync(path.join(uploadsFolder, name), { force: true });
    mkdirSync(pdfFolder, { recursive: true });
    for (const name of readdirSync(pdfFolder)) {
      if (storedFilePath(dataDir, 'pdf', name) !== null && documents.findStored('pdf', name) === undefined)
        rmSync(path.join(pdfFolder, name), { force: true });
    }
    app.decorate('documentFiles', new DocumentStore(dataDir, app.tables));
  },
  { name: 'kavrel-document-store', dependencies: ['kavrel-settings', 'kavrel-database'] },
);
