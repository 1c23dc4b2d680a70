/*
 * Gives administrators the routes that read and change a product's description, cover and PDF
 * documents. The description and the cover are read from the product's metas, the documents from
 * their own table. Both uploads take one path: receiveForm puts the file in the uploads folder,
 * the product named in the form is checked, keepUpload judges and keeps the file, and what is left
 * in the uploads folder is removed whatever the outcome. Faults in the input are answered as
 * refusals, not thrown.
 */
import { rm } from 'node:fs/promises';
import { Type } from 'typebox';
import type { ProductDocument } from '../db/documents.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { uploadsRoot } from '../plugins/file_store.ts';
import { receiveForm } from '../plugins/uploads.ts';
import { noSuchProduct } from './products.ts';
import { answers, Id, Nullable, type Api } from './schemas.ts';

// What makes a product complete for engineers besides its chapters: its description, its cover
// picture and its PDF documents. Uploads are multipart (the field "product_id" and the file
// "file"), streamed to disk and judged by their first bytes; the stored name is the server's own.

const adminOnly = { appVersion: true, access: 'admin' } as const;
/**
 * The schemas apply both lengths to the text as sent, before the handlers trim it, so blanks at
 * the ends count.
 */
const longestDescription = 4000;
const longestName = 200;

export const productFileMessages = {
  notMultipart: 'Send the file as multipart form data: the field "product_id" and the file "file".',
  noProduct: 'The field "product_id" must name a product.',
  noFile: 'The file is missing: send it as the file "file".',
  notPicture: 'The cover must be a JPEG or PNG picture.',
  notPdf: 'The document must be a PDF file.',
  // uploadRoute replaces this function by its text for the route's own limit, as covers and
  // documents each have their own setting.
  tooLarge: (limit: number) => `The file is too large (at most ${limit} bytes).`,
  tooManyParts: 'Send one file, as the file "file", with the field "product_id".',
  unreadable: 'The upload could not be read.',
  noSuchDocument: (id: number) => `There is no document with the id ${id}.`,
  emptyName: 'Please enter a document name.',
} as const;

const DocumentJson = Type.Object({ id: Type.Integer(), name: Type.String(), file: Type.String(), original_name: Type.String() });

/**
 * The upload entry has no body schema, since the handler reads the multipart form itself; the
 * product id is therefore checked by hand in uploadRoute.
 */
const schemas = {
  files: {
    querystring: Type.Object({ product_id: Id }),
    response: answers(
      Type.Object({
        product_id: Type.Integer(),
        description: Type.String(),
        cover: Nullable(Type.String()),
        documents: Type.Array(DocumentJson),
      }),
    ),
  },
  describe: {
    body: Type.Object({ product_id: Id, description: Type.String({ maxLength: longestDescription }) }),
    response: answers(Type.Object({ product_id: Type.Integer() })),
  },
  upload: { response: answers(Type.Object({ product_id: Type.Integer(), file: Type.String(), document_id: Type.Integer() })) },
  rename: {
    body: Type.Object({ document_id: Id, name: Type.String({ maxLength: longestName }) }),
    response: answers(Type.Object({ document_id: Type.Integer() })),
  },
  remove: { body: Type.Object({ document_id: Id }), response: answers(Type.Object({ document_id: Type.Integer() })) },
};

function documentJson(document: ProductDocument) {
  return { id: document.id, name: document.name, file: document.fileName, original_name: document.originalName };
}

export async function productFileRoutes(app: Api): Promise<void> {
  const { dataDir, manualMaxBytes, mediaMaxBytes } = app.settings;
  const { products, productMetas, documents } = app.tables;
  const { documentFiles } = app;
  const uploadsFolder = uploadsRoot(dataDir);

  app.get('/product_files.php', { config: adminOnly, schema: schemas.files }, async (request) => {
    const id = request.query.product_id;
    if (products.find(id) === undefined) return refusal(Outcome.invalidData, noSuchProduct(id));
    const metas = productMetas.ofProduct(id);
    // When a key has several metas, the last in the order ofProduct gives wins: values A, then B,
    // yield B. No meta yields null.
    const last = (key: string) => metas.filter((meta) => meta.metaKey === key).at(-1)?.metaValue ?? null;
    // A missing description goes out as an empty text, a missing cover as null, which is what the
    // response schema allows for each.
    return success('ok', {
      product_id: id,
      description: last('description') ?? '',
      cover: last('image_cover'),
      documents: documents
        .ofProduct(id)
        .filter((document) => document.fileType === 'pdf')
        .map(documentJson),
    });
  });

  app.post('/set_product_description.php', { config: adminOnly, schema: schemas.describe }, async (request) => {
    const { product_id: id } = request.body;
    if (products.find(id) === undefined) return refusal(Outcome.invalidData, noSuchProduct(id));
    const description = request.body.description.trim();
    // A text of blanks only is handed on as null rather than as an empty text.
    productMetas.replace(id, 'description', description === '' ? null : description);
    return success('Description saved.', { product_id: id });
  });

  /** Stores an upload of the given folder for the product it names, as `accept` judges its bytes. */
  function uploadRoute(url: string, folder: 'image' | 'pdf') {
    // A cover is a picture like a content's; a document may be as large as a manual.
    const limit = folder === 'image' ? mediaMaxBytes : manualMaxBytes;
    app.post(url, { config: adminOnly, schema: schemas.upload }, async (request, reply) => {
      // The limits leave room for two fields beyond product_id, which the handler ignores, but for
      // no second file.
      const upload = await receiveForm(
        request,
        reply,
        { file: 'file', limits: { fileSize: limit, files: 1, fields: 3, parts: 4 }, folder: uploadsFolder },
        { ...productFileMessages, tooLarge: productFileMessages.tooLarge(limit) },
      );
      // receiveForm gives either a finished answer, told by its status, or the parts of the form.
      if ('status' in upload) return upload;
      const partPath = upload.file;
      // From here each return passes through the finally block, so a refused upload leaves no file
      // behind in the uploads folder.
      try {
        const idText = (upload.fields.product_id ?? '').trim();
        // Up to 15 digits stay below 2 to the power of 53, so Number is exact. "12" gives 12 and
        // "007" gives 7; an empty text, "-5" or "1 OR 1=1" gives null.
        const productId = /^\d{1,15}$/.test(idText) ? Number(idText) : null;
        if (productId === null) return refusal(Outcome.invalidData, productFileMessages.noProduct);
        if (products.find(productId) === undefined) return refusal(Outcome.invalidData, noSuchProduct(productId));
        if (partPath === null) return refusal(Outcome.invalidData, productFileMessages.noFile);
        const kept = await documentFiles.keepUpload(folder, partPath, upload.fileName, productId);
        // keepUpload answers in one of three shapes: wrongKind, a refusal with its text ready, or
        // the stored name and the document id.
        if ('wrongKind' in kept)
          return refusal(Outcome.invalidData, folder === 'image' ? productFileMessages.notPicture : productFileMessages.notPdf);
        if ('refusal' in kept) return refusal(Outcome.invalidData, kept.refusal);
        return success(folder === 'image' ? 'Cover picture saved.' : 'Document added.', {
          product_id: productId,
          file: kept.storedName,
          document_id: kept.documentId,
        });
      } finally {
        // With force a file that is already gone is no error, so this also holds if keepUpload has
        // moved it away.
        if (partPath !== null) await rm(partPath, { force: true });
      }
    });
  }
  uploadRoute('/upload_product_cover.php', 'image');
  uploadRoute('/upload_product_document.php', 'pdf');

  app.post('/rename_product_document.php', { config: adminOnly, schema: schemas.rename }, async (request) => {
    const { document_id: id } = request.body;
    const name = request.body.name.trim();
    if (name === '') return refusal(Outcome.invalidData, productFileMessages.emptyName);
    // An id without a document gives undefined here and so the same answer as a document that is
    // not a PDF. The rename is tried only after that check, and a false from it is answered alike.
    if (documents.find(id)?.fileType !== 'pdf' || !documents.rename(id, name))
      return refusal(Outcome.invalidData, productFileMessages.noSuchDocument(id));
    return success('Document renamed.', { document_id: id });
  });

  app.post('/remove_product_document.php', { config: adminOnly, schema: schemas.remove }, async (request) => {
    const { document_id: id } = request.body;
    // The type is checked before retire runs, so an id of another kind of document is refused
    // without being touched.
    if (documents.find(id)?.fileType !== 'pdf' || !documents.retire(id))
      return refusal(Outcome.invalidData, productFileMessages.noSuchDocument(id));
    return success('Document removed.', { document_id: id });
  });
}
