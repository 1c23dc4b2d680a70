/*
 * Checks that a stored file is served with the right headers and bytes when a product lists it,
 * and that the other addresses tried get a 404. beforeAll puts four files in the store, lists
 * three of them as documents and keeps their random names in `stored`. The tests build their
 * addresses from those names and fetch them without a token. The names exist only after beforeAll,
 * so the table of refused addresses holds functions that are called inside the test.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeFileCopy } from '../plugins/file_store.ts';
import { temporaryFolder, testServer, type TestServer } from '../testing.ts';
import { must } from '../must.ts';

let server: TestServer;
const stored: Record<string, string> = {};
/**
 * Tiny contents, one for each extension, compared byte for byte with what the server sends back.
 */
const bytes = {
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 4, 5, 6]),
  pdf: Buffer.from('%PDF-1.4\n%%EOF\n'),
};

beforeAll(async () => {
  server = await testServer();
  const sources = temporaryFolder();
  const productId = server.app.tables.products.create('Infusion pump', 'Orvenna');
  // Pairs each extension with its folder in the store; both picture formats share "image". `as
  // const` keeps the literal types, so `kind` can index `bytes`.
  for (const [kind, folder] of [
    ['jpg', 'image'],
    ['png', 'image'],
    ['pdf', 'pdf'],
  ] as const) {
    const source = path.join(sources, `Original name ${kind}.${kind}`);
    writeFileSync(source, bytes[kind]);
    // The copy gets a new name, and the document row below must carry that same name for the file
    // to be found.
    stored[kind] = storeFileCopy(server.settings.dataDir, folder, source);
    server.app.tables.documents.create({
      productId,
      fileType: folder,
      fileName: stored[kind],
      originalName: `Service manual ü.${kind}`,
      name: kind,
      description: '',
    });
  }
  // On disk in the store, but not a document of any product.
  stored.unlisted = storeFileCopy(server.settings.dataDir, 'pdf', path.join(sources, 'Original name pdf.pdf'));
});
afterAll(() => server.close());

/**
 * Hides the global fetch within this module. inject hands the request to the app without opening a
 * port, and no token is sent.
 */
const fetch = (url: string) => server.app.inject({ method: 'GET', url });

describe('stored files', () => {
  it.each([
    ['a JPEG cover', 'image', 'jpg', 'image/jpeg'],
    ['a PNG cover', 'image', 'png', 'image/png'],
    ['a PDF document', 'pdf', 'pdf', 'application/pdf'],
  ] as const)('serves %s with its type, without a token', async (_case, folder, kind, type) => {
    const response = await fetch(`/app/api/documents/${folder}/${stored[kind]}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-length']).toBe(String(bytes[kind].length));
    // The plain filename has an underscore in place of the ü, while filename* carries the letter
    // itself as percent-encoded UTF-8, %C3%BC.
    expect(response.headers['content-disposition']).toBe(
      `inline; filename="Service manual _.${kind}"; filename*=UTF-8''Service%20manual%20%C3%BC.${kind}`,
    );
    // rawPayload is the untouched buffer; a body decoded as text could change bytes that are not
    // valid UTF-8.
    expect(response.rawPayload).toEqual(bytes[kind]);
  });

  it('makes a new random name for every stored file', () => {
    expect(Object.values(stored).every((name) => /^[0-9a-f]{32}\.(jpg|png|pdf)$/.test(name))).toBe(true);
    // Four names from three sources: the same PDF was stored twice, as `pdf` and as `unlisted`,
    // and must still get two names.
    expect(new Set(Object.values(stored)).size).toBe(4);
  });

  it.each([
    ['a PDF asked for as an image', () => `/app/api/documents/image/${stored.pdf}`],
    ['an image asked for as a PDF', () => `/app/api/documents/pdf/${stored.jpg}`],
    ['a file in the store that no product lists', () => `/app/api/documents/pdf/${stored.unlisted}`],
    ['a name of the right shape that was never stored', () => `/app/api/documents/pdf/${'0'.repeat(32)}.pdf`],
    ['a stored name in capitals', () => `/app/api/documents/pdf/${must(stored.pdf, 'the stored PDF').toUpperCase()}`],
    ['the original name', () => '/app/api/documents/pdf/Original%20name%20pdf.pdf'],
    ['the parent folder', () => '/app/api/documents/pdf/..'],
    ['an encoded parent folder', () => '/app/api/documents/pdf/%2e%2e'],
    ['the database through an encoded slash', () => '/app/api/documents/pdf/..%2f..%2fkavrel.db'],
    ['the database through an encoded backslash', () => '/app/api/documents/pdf/..%5c..%5ckavrel.db'],
    ['a stored file through a sibling folder', () => `/app/api/documents/pdf/..%2fimage%2f${stored.jpg}`],
    ['a stored name cut by a NUL', () => `/app/api/documents/pdf/${stored.pdf}%00.pdf`],
    ['a name with a NUL', () => '/app/api/documents/pdf/%00'],
    ['an absolute path', () => '/app/api/documents/pdf/%2fetc%2fpasswd'],
    ['a path of two segments', () => `/app/api/documents/pdf/x/${stored.pdf}`],
    ['an unknown folder', () => `/app/api/documents/video/${stored.pdf}`],
  ])('refuses %s with a 404', async (_case, url) => {
    const response = await fetch(url());
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Beyond the status code, the body must not hold the start of the stored PDF or, on the next
    // line, the word found in the header of an SQLite database.
    expect(response.rawPayload.includes(Buffer.from('%PDF'))).toBe(false);
    expect(response.rawPayload.includes(Buffer.from('SQLite'))).toBe(false);
  });

  it('answers 404 when a listed file has gone from the disk', async () => {
    const productId = server.app.tables.products.create('Monitor', 'Lumetra');
    server.app.tables.documents.create({
      productId,
      fileType: 'pdf',
      fileName: `${'9'.repeat(32)}.pdf`,
      originalName: 'gone.pdf',
      name: 'Gone',
      description: '',
    });
    // Makes sure of the premise: the row exists but the file does not, so the 404 below comes from
    // the disk and not from an unlisted name.
    expect(existsSync(path.join(server.settings.dataDir, 'documents', 'pdf', `${'9'.repeat(32)}.pdf`))).toBe(false);
    expect((await fetch(`/app/api/documents/pdf/${'9'.repeat(32)}.pdf`)).statusCode).toBe(404);
  });
});
