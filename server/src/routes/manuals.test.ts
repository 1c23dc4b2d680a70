/*
 * Uploads PDFs to the manual generation endpoint and checks the answer together with the database
 * rows and the files on disk. A successful upload must leave an inactive product with its
 * chapters, contents and stored PDF, while a refused or failed one must leave no trace. The cases
 * on the shared server start from a cleared catalogue, and those about bookmarks look at one
 * product generated before them. The size limit and the restart use servers of their own, because
 * they need another setting or a second start on the same data folder.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { refusals } from '../ai/manual/manual_extraction.ts';
import { pdfPagesText } from '../hostile_pdfs/hostile_pdfs.ts';
import { deepOutlinePdf, fillerParagraph, sampleManual, samplePdf, wrapWords } from '../ai/manual/testing/sample_pdfs.ts';
import { administratorsOnly, sessionExpired } from '../plugins/authentication.ts';
import { addUser, call, temporaryFolder, testServer, tokenFor, type TestServer, clientHeaders } from '../testing.ts';
import { manualMessages } from './manuals.ts';
import { must } from '../must.ts';

const url = '/app/api/ai_generate_manual.php';

// A real-world PDF that nobody on this project wrote: the TraceMonkey paper (Gal et al., 2009),
// a 14-page two-column TeX document without bookmarks, which the npm package pdf-parse@1.1.1
// ships as test/data/01-valid.pdf; its test/data/03-invalid.pdf is a damaged file.
const pdfParseData = path.join(path.dirname(createRequire(import.meta.url).resolve('pdf-parse/package.json')), 'test', 'data');
const realWorldPdf = () => readFileSync(path.join(pdfParseData, '01-valid.pdf'));
const damagedPdf = () => readFileSync(path.join(pdfParseData, '03-invalid.pdf'));

/**
 * What a case sends. Each part may be left out to test a form without it, and `field` sends the
 * file under a name other than pdf_file.
 */
interface Upload {
  name?: string;
  brand?: string;
  file?: { bytes: Buffer; name: string; field?: string };
}

/**
 * Compares with undefined instead of testing for truth, so an empty brand is still sent as a field
 * and differs from one left out. The file is declared as plain bytes, so the uploads that succeed
 * do so without being announced as a PDF.
 */
function form({ name, brand, file }: Upload): FormData {
  const body = new FormData();
  if (name !== undefined) body.append('name', name);
  if (brand !== undefined) body.append('brand', brand);
  if (file) body.append(file.field ?? 'pdf_file', new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), file.name);
  return body;
}

/**
 * 3 chapters of 2 pages make 6 contents; the cases expect 7 pages in all, one more than 3 × 2.
 */
const smallManual = () => sampleManual({ chapterCount: 3, pagesPerChapter: 2, outline: true, model: 'KX-300' });

/** Three numbered chapters in large type, each with numbered sections, and no bookmarks. */
function headingsOnlyManual(): Buffer {
  // The two steps at the end are numbered like chapter headings but have no size of their own,
  // unlike the headings at 18 and 12. They must stay text: "1. Switch the device off." may not
  // become a chapter.
  const pages = [1, 2, 3].map((chapter) => ({
    lines: [
      { text: `${chapter}. ${['Installation', 'Operation', 'Maintenance'][chapter - 1]}`, size: 18 },
      { text: `${chapter}.1 Before you start`, size: 12 },
      ...wrapWords(fillerParagraph(chapter)).map((text) => ({ text })),
      { text: `${chapter}.2 Step by step`, size: 12 },
      { text: '1. Switch the device off.' },
      { text: '2. Open the service door.' },
    ],
  }));
  return samplePdf({ pages });
}

// Each reading starts a reader process of its own: seconds, on a busy machine.
describe('manual generation', { timeout: 90_000 }, () => {
  let server: TestServer;
  let admin: Record<string, string>;
  let engineer: Record<string, string>;

  // The default for the headers is evaluated at each call, so it picks up the admin token that
  // beforeAll sets later.
  const generate = (upload: Upload, headers = admin) => call(server.app, { method: 'POST', url, headers, payload: form(upload) });
  const counts = () => ({
    products: server.db.prepare('SELECT count(*) FROM products').pluck().get(),
    chapters: server.db.prepare('SELECT count(*) FROM chapters').pluck().get(),
    contents: server.db.prepare('SELECT count(*) FROM contents').pluck().get(),
    documents: server.db.prepare('SELECT count(*) FROM documents').pluck().get(),
    metas: server.db.prepare('SELECT count(*) FROM product_metas').pluck().get(),
  });
  // A missing folder counts as empty, because clearCatalogue removes the whole documents folder.
  const storedPdfs = () => {
    const folder = path.join(server.settings.dataDir, 'documents', 'pdf');
    return existsSync(folder) ? readdirSync(folder) : [];
  };
  const uploadsLeft = () => readdirSync(path.join(server.settings.dataDir, 'uploads'));
  // Deletes just the products; the zeros that `none` expects for the other four tables hold only
  // if those rows go along with their product. The uploads folder is left alone, so a file
  // forgotten there by one case makes a later one fail.
  const clearCatalogue = () => {
    server.db.exec('DELETE FROM products');
    rmSync(path.join(server.settings.dataDir, 'documents'), { recursive: true, force: true });
  };
  // Rows, stored PDFs and uploads in one value, so a single comparison with `none` catches a
  // leftover in any of them.
  const nothingCreated = () => ({ counts: counts(), stored: storedPdfs(), uploads: uploadsLeft() });
  const none = { counts: { products: 0, chapters: 0, contents: 0, documents: 0, metas: 0 }, stored: [], uploads: [] };

  beforeAll(async () => {
    server = await testServer();
    await addUser(server.db, 'admin', 'admin secret', 'admin');
    await addUser(server.db, 'engineer', 'correct horse', 'user');
    admin = { authorization: `Bearer ${await tokenFor(server.app, 'admin', 'admin secret')}` };
    engineer = await clientHeaders(server.app, 'engineer', 'correct horse');
  });
  afterAll(() => server.close());

  describe('from a manual with bookmarks', () => {
    let answer: Awaited<ReturnType<typeof call>>;
    let productId: number;
    // Kept for the whole group, since the stored copy is compared with it at the end.
    const pdf = smallManual();
    beforeAll(async () => {
      clearCatalogue();
      // The spaces around the name and brand are there to be trimmed; the cases expect "Infusion
      // pump" and "Orvenna".
      answer = await generate({ name: '  Infusion pump  ', brand: ' Orvenna ', file: { bytes: pdf, name: 'KX-300 service manual.pdf' } });
      productId = Number(answer.body.result?.product_id);
    });

    it('creates an inactive product under the trimmed name and brand and says what it made', () => {
      expect(answer.code).toBe(200);
      expect(answer.body).toMatchObject({ status: 1, result: { chapters: 3, contents: 6, pages: 7, chapters_from: 'outline' } });
      expect(answer.body.message).toBe(
        'The product "Infusion pump" was created from the 7-page manual with 3 chapters and 6 contents, all inactive. ' +
          'Make the product active for engineers to see it and for the assistant to read its manual, then the chapters and contents you want them to see.',
      );
      // The form has no field for the model, so KX-300 has to come from the upload itself.
      expect(server.app.tables.products.find(productId)).toMatchObject({
        name: 'Infusion pump',
        brand: 'Orvenna',
        status: 'inactive',
        productModel: 'KX-300',
      });
    });

    it('takes the chapters from the bookmarks and the contents from their sections', () => {
      const { chapters } = server.app.tables.chapters.page(productId, '', 0, 50);
      expect(chapters.map((chapter) => [chapter.title, chapter.status])).toEqual([
        ['1 Chapter 1 Procedures', 'inactive'],
        ['2 Chapter 2 Procedures', 'inactive'],
        ['3 Chapter 3 Procedures', 'inactive'],
      ]);
      const contents = server.app.tables.contents.ofChapter(must(chapters[1], 'chapters[1]').id);
      expect(contents.map((content) => content.title)).toEqual(['2.1 Section 1 of chapter 2', '2.2 Section 2 of chapter 2']);
      // The number works out as 2 * 7 + 0 + 0 = 14. It must pick the same paragraph that
      // sampleManual put into this section, so a change to the numbering there has to be followed
      // here.
      expect(contents[0]?.body).toContain(fillerParagraph(2 * 7 + 0 * 3 + 0));
      // The two rows must stay on lines of their own instead of running together into one
      // paragraph.
      expect(contents[0]?.body).toContain('Supply voltage: 100 to 240 V, 50/60 Hz\nBattery: Lithium-ion, 14.4 V, 2.6 Ah');
      // The running head and the page numbers are no part of the text.
      expect(contents[0]?.body).not.toMatch(/KX-300 Service Manual|Page \d+ of/);
    });

    it('keeps a rewritten copy of the upload as the product’s "pdf" document, which engineers get once the product is active', async () => {
      const [document] = server.app.tables.documents.ofProduct(productId);
      expect(document).toMatchObject({
        fileType: 'pdf',
        originalName: 'KX-300 service manual.pdf',
        name: 'KX-300 Service Manual',
        status: 'active',
      });
      const details = (id: number) =>
        call(server.app, { method: 'POST', url: '/app/api/get_product_details.php', headers: engineer, payload: { product_id: id } });
      // Has to be asked before the update below: while the product is inactive, the engineer gets
      // status 3 for it.
      expect((await details(productId)).body.status).toBe(3);

      // From here on the group's product is active, so a case that needs it inactive belongs
      // before this one.
      server.app.tables.products.update(productId, { name: 'Infusion pump', brand: 'Orvenna', status: 'active' });
      const { body } = await details(productId);
      expect(body.result.documents).toEqual([expect.objectContaining({ type: 'pdf', file: document?.fileName })]);
      const file = await server.app.inject({
        method: 'GET',
        url: `/app/api/documents/pdf/${must(document, 'the stored document').fileName}`,
      });
      expect(file.statusCode).toBe(200);
      // Compares the text page by page and not the bytes, since the stored file is a rewritten
      // copy and may differ from the upload in its bytes.
      expect(await pdfPagesText(file.rawPayload)).toEqual(await pdfPagesText(pdf));
      // The temporary upload must be gone after a success too, not just after a refusal.
      expect(uploadsLeft()).toEqual([]);
    });
  });

  it('without bookmarks takes the chapters from the numbered headings and their sections', async () => {
    clearCatalogue();
    const { body } = await generate({ name: 'Monitor', brand: 'Acme', file: { bytes: headingsOnlyManual(), name: 'monitor.pdf' } });
    expect(body).toMatchObject({ status: 1, result: { chapters_from: 'headings', chapters: 3 } });
    const id = Number(body.result.product_id);
    const { chapters } = server.app.tables.chapters.page(id, '', 0, 50);
    expect(chapters.map((chapter) => chapter.title)).toEqual(['1. Installation', '2. Operation', '3. Maintenance']);
    const contents = server.app.tables.contents.ofChapter(must(chapters[2], 'chapters[2]').id);
    // The paragraph was wrapped into several lines in the PDF and must come back as one, while the
    // two numbered steps keep the line break between them.
    expect(contents.map((content) => [content.title, content.body])).toEqual([
      ['3.1 Before you start', fillerParagraph(3)],
      ['3.2 Step by step', '1. Switch the device off.\n2. Open the service door.'],
    ]);
    // Without a title in the document, the file's name names the document.
    expect(server.app.tables.documents.ofProduct(id)[0]?.name).toBe('monitor');
  });

  it('reads a real-world paper into its numbered sections (pdf-parse@1.1.1, test/data/01-valid.pdf)', async () => {
    clearCatalogue();
    const { body } = await generate({ name: 'TraceMonkey', brand: 'Mozilla', file: { bytes: realWorldPdf(), name: '01-valid.pdf' } });
    expect(body).toMatchObject({ status: 1, result: { pages: 14, chapters_from: 'headings' } });
    const id = Number(body.result.product_id);
    const titles = server.app.tables.chapters.page(id, '', 0, 50).chapters.map((chapter) => chapter.title);
    // This accepts further titles and any order, so the order is checked on its own below.
    expect(titles).toEqual(
      expect.arrayContaining([
        'Abstract',
        '1. Introduction',
        '2. Overview: Example Tracing Run',
        '3. Trace Trees',
        '9. Conclusions',
        '10. Future Work',
        'References',
      ]),
    );
    // Sorted as text, "10." would come before "3.", so this fails if the chapters come back by
    // title and not by their place in the paper. A missing title would give -1, but the check
    // above has already ruled that out.
    expect(titles.indexOf('3. Trace Trees')).toBeLessThan(titles.indexOf('10. Future Work'));
    const traceTrees = must(
      server.app.tables.chapters.page(id, '3. Trace Trees', 0, 1).chapters[0],
      "server.app.tables.chapters.page(id, '3. Trace Trees', 0, 1).chapters[0]",
    );
    const sections = server.app.tables.contents.ofChapter(traceTrees.id).map((content) => content.title);
    expect(sections).toEqual(expect.arrayContaining(['3.1 Traces', '3.2 Trace Trees', '3.3 Blacklisting']));
    // The pattern is anchored at the start, so the description must begin with the first sentence
    // of the abstract, without its heading.
    const metas = server.app.tables.productMetas.ofProduct(id);
    expect(metas.find((meta) => meta.metaKey === 'description')?.metaValue).toMatch(
      /^Dynamic languages such as JavaScript are more difficult to compile/,
    );
    // Reads the whole table, which holds just this paper's contents because the catalogue was
    // cleared first. No body may exceed 2000 characters and no title 200, however long a section
    // of the paper is.
    for (const content of server.db.prepare('SELECT title, body FROM contents').all() as { title: string; body: string }[]) {
      expect(content.body.length).toBeLessThanOrEqual(2000);
      expect(content.title.length).toBeLessThanOrEqual(200);
    }
  });

  describe('refusals, with nothing created', () => {
    // This page does have text, so the refusal must come from the password and not from a lack of
    // text.
    const passwordLocked = samplePdf({ pages: [{ lines: [{ text: 'Confidential service data' }] }], passwordProtected: true });
    // Two pages with a picture each and no lines of text, as a scanner would make them.
    const scanned = samplePdf({ pages: [{ picture: true }, { picture: true }] });
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

    // Each row has one thing wrong: the bad files come with a proper name and brand, and the bad
    // fields with a readable PDF. The expected message therefore shows which check refused the
    // upload.
    it.each([
      [
        'a text file named like a PDF',
        { name: 'Pump', brand: 'Acme', file: { bytes: Buffer.from('Just some notes, no PDF here.'), name: 'notes.pdf' } },
        refusals.notPdf,
      ],
      ['a picture named like a PDF', { name: 'Pump', brand: 'Acme', file: { bytes: png, name: 'scan.pdf' } }, refusals.notPdf],
      ['an empty file', { name: 'Pump', brand: 'Acme', file: { bytes: Buffer.alloc(0), name: 'empty.pdf' } }, refusals.notPdf],
      ['a scan without text', { name: 'Pump', brand: 'Acme', file: { bytes: scanned, name: 'scan.pdf' } }, refusals.noText],
      [
        'a password-protected PDF',
        { name: 'Pump', brand: 'Acme', file: { bytes: passwordLocked, name: 'locked.pdf' } },
        refusals.passwordProtected,
      ],
      [
        'bookmarks nested 50,000 deep, on which the reader fails',
        { name: 'Pump', brand: 'Acme', file: { bytes: deepOutlinePdf(50_000), name: 'deep.pdf' } },
        refusals.unreadable,
      ],
      [
        'a damaged PDF (pdf-parse@1.1.1, test/data/03-invalid.pdf)',
        { name: 'Pump', brand: 'Acme', file: { bytes: damagedPdf(), name: 'broken.pdf' } },
        refusals.unreadable,
      ],
      ['a name of spaces only', { name: '   ', brand: 'Acme', file: { bytes: smallManual(), name: 'm.pdf' } }, manualMessages.nameAndBrand],
      ['an empty brand', { name: 'Pump', brand: '', file: { bytes: smallManual(), name: 'm.pdf' } }, manualMessages.nameAndBrand],
      ['no name field at all', { brand: 'Acme', file: { bytes: smallManual(), name: 'm.pdf' } }, manualMessages.nameAndBrand],
      [
        'a name that is too long',
        { name: 'n'.repeat(201), brand: 'Acme', file: { bytes: smallManual(), name: 'm.pdf' } },
        manualMessages.tooLong('name'),
      ],
      ['no file', { name: 'Pump', brand: 'Acme' }, manualMessages.noFile],
      [
        'the file under another field name',
        { name: 'Pump', brand: 'Acme', file: { bytes: smallManual(), name: 'm.pdf', field: 'file' } },
        manualMessages.noFile,
      ],
    ] as const)('%s', async (_case, upload, message) => {
      clearCatalogue();
      const answer = await generate(upload as Upload);
      // A refusal still has HTTP code 200; it is the status 3 in the body that tells it from a
      // success.
      expect(answer.code).toBe(200);
      expect(answer.body).toEqual({ status: 3, message });
      expect(nothingCreated()).toEqual(none);
    });

    it('a request that is not multipart', async () => {
      clearCatalogue();
      // Name and brand are both in order, so the form of the request is the reason for the
      // refusal.
      const { body } = await call(server.app, { method: 'POST', url, headers: admin, payload: { name: 'Pump', brand: 'Acme' } });
      expect(body).toEqual({ status: 3, message: manualMessages.notMultipart });
    });

    // The engineer's headers are wrapped in a function because they are set in beforeAll, after
    // this table is built.
    it.each([
      ['an engineer', () => engineer, administratorsOnly],
      ['no token', () => ({}), sessionExpired],
    ])('%s is turned away before the upload is read', async (_who, headers, message) => {
      clearCatalogue();
      const { body } = await generate({ name: 'Pump', brand: 'Acme', file: { bytes: smallManual(), name: 'm.pdf' } }, headers());
      // Status 2 stands for a request turned away for who sent it, apart from the 3 for an upload
      // that is refused.
      expect(body).toEqual({ status: 2, message });
      expect(nothingCreated()).toEqual(none);
    });
  });

  describe('a file over the size limit', () => {
    let small: TestServer;
    let token: string;
    beforeAll(async () => {
      // 4096 bytes is what the messages below give as 4 KB, and smallManual has to be larger than
      // that for the first case to work.
      small = await testServer({ manualMaxBytes: 4096 });
      await addUser(small.db, 'admin', 'admin secret', 'admin');
      token = await tokenFor(small.app, 'admin', 'admin secret');
    });
    afterAll(() => small.close());

    it('is refused with the limit, and the part written so far is removed', async () => {
      const { body } = await call(small.app, {
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}` },
        payload: form({ name: 'Pump', brand: 'Acme', file: { bytes: smallManual(), name: 'big.pdf' } }),
      });
      expect(body).toEqual({ status: 3, message: 'The PDF is too large (at most 4 KB).' });
      // Looks into this server's own data folder; uploadsLeft would look into that of the shared
      // server.
      expect(readdirSync(path.join(small.settings.dataDir, 'uploads'))).toEqual([]);
      expect(small.db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(0);
    });

    it('is answered over a real connection while the client is still sending', async () => {
      // Port 0 lets the system choose a free port, which is then read back from the listening
      // server.
      await small.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = small.app.server.address() as AddressInfo;
      // 3 * 1024 * 1024 bytes are 768 times the limit of 4096, so the limit is passed while nearly
      // all of the file is still to come. The start is overwritten with a PDF header, so that the
      // size and not the kind of file is what gets refused.
      const big = Buffer.alloc(3 * 1024 * 1024, 0x41);
      big.write('%PDF-1.4\n');
      const response = await fetch(`http://127.0.0.1:${port}${url}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form({ name: 'Pump', brand: 'Acme', file: { bytes: big, name: 'big.pdf' } }),
      });
      // If the connection were cut before the answer arrived, fetch would reject and this line
      // would not be reached.
      expect(await response.json()).toEqual({ status: 3, message: 'The PDF is too large (at most 4 KB).' });
    });
  });

  it('a failure halfway through the saving creates nothing', async () => {
    clearCatalogue();
    let made = 0;
    // Taken before the spy replaces it; otherwise the replacement would end up calling itself. It
    // is later called without its table, so it has to work without `this`.
    const create = server.app.tables.contents.create;
    vi.spyOn(server.app.tables.contents, 'create').mockImplementation((content, now) => {
      made += 1;
      // The manual has 6 contents, so failing at the fourth leaves three already created that must
      // be undone. The count equals 4 just once, so later calls go through to the real create.
      if (made === 4) throw new Error('disk full');
      return create(content, now);
    });
    const answer = await generate({ name: 'Pump', brand: 'Acme', file: { bytes: smallManual(), name: 'm.pdf' } });
    // An unexpected failure is a 500 with status 5, unlike the refusals with their 200 and 3.
    expect(answer.code).toBe(500);
    expect(answer.body.status).toBe(5);
    // Exactly 4 shows that the saving stopped at the failure, without trying again or going on to
    // the fifth.
    expect(made).toBe(4);
    expect(nothingCreated()).toEqual(none);
  });

  it('reads a 300-page manual within the request without holding up other requests', async () => {
    clearCatalogue();
    // 30 chapters of 10 pages give the 300 contents expected below, and 301 pages with the one
    // extra. Without an outline, the chapters have to be found from the headings.
    const pdf = sampleManual({ chapterCount: 30, pagesPerChapter: 10, outline: false });
    const started = Date.now();
    const generation = generate({ name: 'Ventilator', brand: 'Acme', file: { bytes: pdf, name: 'ventilator.pdf' } });
    let generationDone = false;
    // Not awaited on purpose: the flag turns true once the answer is there, which shows whether
    // the list below came back before it.
    void generation.then(() => {
      generationDone = true;
    });
    // Let the upload land and the reading start, then ask for something else.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The admin headers hold just the token, so the app version is added for this route.
    const list = await call(server.app, {
      method: 'GET',
      url: '/app/api/list_products.php?page=1&limit=10&search=',
      headers: { ...admin, 'app-version': '1.0.0' },
    });
    expect(list.body.status).toBe(1);
    // This is the point of the case: the list was answered while the manual was still being read.
    // It needs a manual that takes longer than the 300 ms wait and the list request together.
    expect(generationDone).toBe(false);
    const { body } = await generation;
    expect(body).toMatchObject({ status: 1, result: { pages: 301, chapters: 30, contents: 300, chapters_from: 'headings' } });
    // Counted from before the upload, so the wait and the list request are part of the 10 seconds.
    // The 30 seconds given at the end of the case replace the group's 90.
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 30_000);
});

describe('a start after the server was stopped mid-generation', () => {
  it('removes cut-off uploads and stored PDFs that no product came with, and keeps the others', async () => {
    const folder = temporaryFolder();
    // Started first so that the data folder is laid out: the files below are written into
    // documents/pdf and uploads without creating either.
    const first = await testServer({}, folder);
    const productId = first.app.tables.products.create('Infusion pump', 'Orvenna');
    // Both files have the same form of name and the same content, so the document row created
    // below for the kept one is what sets them apart.
    const kept = `${'1'.repeat(32)}.pdf`;
    const orphan = `${'2'.repeat(32)}.pdf`;
    const pdfFolder = path.join(folder, 'documents', 'pdf');
    for (const name of [kept, orphan])
      writeFileSync(path.join(pdfFolder, name), samplePdf({ pages: [{ lines: [{ text: 'Manual', size: 12 }] }] }));
    first.app.tables.documents.create({
      productId,
      fileType: 'pdf',
      fileName: kept,
      originalName: 'manual.pdf',
      name: 'Manual',
      description: '',
    });
    // Written while the first server is already running, so its start cannot have dealt with this
    // file; the second start has to.
    writeFileSync(path.join(folder, 'uploads', 'upload-cut-off.part'), '%PDF-1.7 half');
    // Closed before the second server opens the same folder, so the two never work on it together.
    await first.close();

    const again = await testServer({}, folder);
    expect(readdirSync(pdfFolder)).toEqual([kept]);
    expect(readdirSync(path.join(folder, 'uploads'))).toEqual([]);
    await again.close();
  });
});
