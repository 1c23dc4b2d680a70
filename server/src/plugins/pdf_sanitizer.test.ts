/*
 * Sends PDFs that carry scripts and other actions through a running app, then checks both the
 * files it serves and the files left on disk. The first suite shares one server and one admin
 * token, so stored documents add up from test to test. The second writes files straight into the
 * document store and starts servers one after another on the same data folder, which drives the
 * background check at each start.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  activePartsLeft,
  encryptedPdf,
  hostilePdf,
  hostileVariants as variants,
  packedScript,
  pageText,
  pdfPagesText,
} from '../hostile_pdfs/hostile_pdfs.ts';
import { addUser, call, temporaryFolder, testServer, tokenFor, type TestServer } from '../testing.ts';
import { newStoredName } from './file_store.ts';
import { pdfRefusals } from './pdf_sanitizer.ts';
import { must } from '../must.ts';

// Each hostile PDF goes the whole way: uploaded as a manual, stored, served to an engineer and
// read back. Nothing a viewer could run may be left, and the page's text must be.

describe('PDFs stored from uploads', { timeout: 60_000 }, () => {
  let server: TestServer;
  let admin: Record<string, string>;

  const upload = async (bytes: Buffer) => {
    const body = new FormData();
    body.append('name', 'Infusion pump');
    body.append('brand', 'Orvenna');
    body.append('pdf_file', new Blob([new Uint8Array(bytes)]), 'manual.pdf');
    return call(server.app, { method: 'POST', url: '/app/api/ai_generate_manual.php', headers: admin, payload: body });
  };
  const served = async (productId: number) => {
    const [document] = server.app.tables.documents.ofProduct(productId);
    const file = await server.app.inject({
      method: 'GET',
      url: `/app/api/documents/pdf/${must(document, 'the stored document').fileName}`,
    });
    expect(file.statusCode).toBe(200);
    return file.rawPayload;
  };

  beforeAll(async () => {
    server = await testServer();
    await addUser(server.db, 'admin', 'admin secret', 'admin');
    admin = { authorization: `Bearer ${await tokenFor(server.app, 'admin', 'admin secret')}` };
  });
  afterAll(() => server.close());

  it.each(variants)('keep their text and lose every action: %s', async (_case, make) => {
    const bytes = make();
    // Proves that the made file really carries something active; without this, a variant that lost
    // its script would pass the check after serving for nothing.
    expect(activePartsLeft(bytes)).not.toEqual([]);
    const { body } = await upload(bytes);
    expect(body.status).toBe(1);
    const pdf = await served(Number(body.result.product_id));
    expect(activePartsLeft(pdf)).toEqual([]);
    expect(await pdfPagesText(pdf)).toEqual([pageText]);
  });

  it('keep web and mail links, links within the document and an opening view', async () => {
    // The opening view is an array, not an action dictionary, so the sanitizer keeps it even under
    // /OpenAction. The three links stay because http, https and mailto addresses are allowed and
    // GoTo is not among the active actions.
    const bytes = hostilePdf({
      catalog: '/OpenAction [3 0 R /Fit]',
      page: '/Annots [20 0 R 21 0 R 22 0 R]',
      objects: [
        { id: 20, body: '<< /Type /Annot /Subtype /Link /Rect [0 0 10 10] /A << /S /URI /URI (https://example.org/pump) >> >>' },
        { id: 21, body: '<< /Type /Annot /Subtype /Link /Rect [0 20 10 30] /A << /S /URI /URI (mailto:service@example.org) >> >>' },
        { id: 22, body: '<< /Type /Annot /Subtype /Link /Rect [0 40 10 50] /A << /S /GoTo /D [3 0 R /Fit] >> >>' },
      ],
    });
    const { body } = await upload(bytes);
    const text = (await served(Number(body.result.product_id))).toString('latin1');
    expect(text).toContain('(https://example.org/pump)');
    expect(text).toContain('(mailto:service@example.org)');
    expect(text).toMatch(/\/S \/GoTo/);
    // The page's object number is left open, since qpdf may renumber objects when it writes the
    // new file.
    expect(text).toMatch(/\/OpenAction \[ \d+ 0 R \/Fit \]/);
  });

  // The unknown filter name is padded with three spaces to the 15 characters of /ASCIIHexDecode,
  // so the byte offsets in the file still hold and only the filter is at fault.
  it.each([
    ['locked by a user password', () => encryptedPdf(hostilePdf(), 'aes-256', 'secret'), pdfRefusals.locked],
    ['cut short', () => hostilePdf().subarray(0, 300), pdfRefusals.unreadable('its structure is damaged, or the file is cut short')],
    [
      'with an object stream under a filter no reader knows',
      () =>
        Buffer.from(
          hostilePdf(packedScript({ encoding: 'asciihex' }))
            .toString('latin1')
            .replace('/ASCIIHexDecode', '/Rot13Decode   '),
          'latin1',
        ),
      pdfRefusals.unreadable('a compressed part that holds its objects cannot be decoded'),
    ],
  ])('are refused, saying why, when %s', async (_case, make, message) => {
    // Earlier tests have stored documents here, so a refusal is measured against this listing
    // rather than an empty folder.
    const storedBefore = readdirSync(path.join(server.settings.dataDir, 'documents', 'pdf'));
    const { body } = await upload(make());
    expect(body).toMatchObject({ status: 3, message });
    expect(readdirSync(path.join(server.settings.dataDir, 'uploads'))).toEqual([]);
    expect(readdirSync(path.join(server.settings.dataDir, 'documents', 'pdf'))).toEqual(storedBefore);
  });
});

describe('PDFs stored before uploads were rewritten', { timeout: 60_000 }, () => {
  it('are rewritten once at the next start; one that cannot be read stays, named in the log at each start', async () => {
    const dataDir = temporaryFolder();
    const first = await testServer({}, dataDir);
    const productId = first.app.tables.products.create('Infusion pump', 'Orvenna');
    const folder = path.join(dataDir, 'documents', 'pdf');
    // Goes round the upload route, so the bytes are stored as they are. The row is needed too: the
    // check at start skips a file that no document row names.
    const store = (bytes: Buffer) => {
      const fileName = newStoredName('.pdf');
      writeFileSync(path.join(folder, fileName), bytes);
      first.app.tables.documents.create({ productId, fileType: 'pdf', fileName, originalName: 'm.pdf', name: 'Manual', description: '' });
      return fileName;
    };
    const scripted = store(hostilePdf(packedScript({ encoding: 'ascii85' })));
    const damaged = store(hostilePdf().subarray(0, 300));
    await first.close();

    const logged: string[] = [];
    const logger = { level: 'warn', stream: { write: (line: string) => logged.push(JSON.parse(line).msg) } };
    // The first start rewrites the scripted file and enters its name in the ledger, so the second
    // skips it. The damaged one is never entered and is tried again, which gives one log line
    // against two.
    for (let start = 0; start < 2; start++) {
      const server = await testServer({}, dataDir, logger);
      await server.app.ready();
      // Has to come after ready, which starts the sweep, and before close, which tells the sweep
      // to stop at the next file.
      await server.app.storedPdfsChecked();
      await server.close();
    }
    const rewritten = readFileSync(path.join(folder, scripted));
    expect(activePartsLeft(rewritten)).toEqual([]);
    expect(await pdfPagesText(rewritten)).toEqual([pageText]);
    // The sanitizer writes to a separate copy that is renamed over the stored file only after
    // success, so a refused file keeps its bytes.
    expect(readFileSync(path.join(folder, damaged))).toEqual(hostilePdf().subarray(0, 300));
    expect(logged.filter((line) => line.includes(scripted))).toHaveLength(1);
    expect(logged.filter((line) => line.includes(damaged))).toEqual([
      expect.stringContaining('could not be checked for scripts'),
      expect.stringContaining('could not be checked for scripts'),
    ]);
    expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
  });
});
