import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, openTables, type Tables } from '../../db/database.ts';
import { documentsRoot } from '../../plugins/file_store.ts';
import { addUser, call, temporaryFolder, testServer, tokenFor } from '../../testing.ts';
import { defaultManualOptions, OfflineManualExtraction } from '../manual/offline_manual_extraction.ts';
import { expandingStreamPdf, sampleManual } from '../manual/testing/sample_pdfs.ts';
import { addFixtureCatalogue } from './catalogue_fixture.ts';
import { embeddingText } from './catalogue_index.ts';
import { AssistantIndexer, type Embedder } from './indexer.ts';
import type { PageReading, ReadDocument } from './pdf_pages.ts';
import { wordsOf } from './words.ts';

/** Bag of hashed words in 32 dimensions: texts sharing words are near, and every text embedded is counted. */
function fakeEmbedder(modelName = 'fake-words'): Embedder & { texts: string[] } {
  const texts: string[] = [];
  return {
    modelName,
    dimensions: 32,
    texts,
    async embed(batch) {
      // Kept in order of embedding, so a test can remember the length and later slice off just the
      // texts embedded since.
      texts.push(...batch);
      return batch.map(vectorOf);
    },
  };
}

/**
 * Depends on the words alone, so a test can work out the same vector the indexer was given for a
 * passage and search with it.
 */
function vectorOf(text: string): Float32Array {
  const vector = new Float32Array(32);
  for (const word of wordsOf(text)) {
    let hash = 0;
    // The shift by zero keeps the hash an unsigned 32-bit number, so the remainder is a valid
    // index from 0 to 31. For "ab": 97 * 31 + 98 = 3105, and 3105 % 32 puts it in slot 1.
    for (const char of word.term) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    vector[hash % 32]! += 1;
  }
  // A text without words has length 0; dividing by 1 instead leaves a zero vector rather than NaN
  // in each slot.
  const norm = Math.hypot(...vector) || 1;
  return vector.map((value) => value / norm);
}

const opened: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  // Last opened, first closed: an indexer finishes its rounds before the database under it closes.
  // Splicing empties the list, so the next test does not close these again.
  for (const item of opened.splice(0).reverse()) await item.close();
});

function catalogue(dataDir = temporaryFolder()) {
  const db = openDatabase(dataDir);
  opened.push({ close: () => void db.close() });
  const tables = openTables(db);
  return { dataDir, db, tables };
}

/**
 * The given options are spread last and so win over the defaults. As a reader is always passed in,
 * the indexer does not own it and will not close it; a test that brings a real one must register
 * that itself.
 */
function indexer(tables: Tables, dataDir: string, options: Partial<ConstructorParameters<typeof AssistantIndexer>[1]> = {}) {
  const made = new AssistantIndexer(tables.assistantPassages, { dataDir, intervalMs: 20, pages: noPdfs, ...options });
  opened.push(made);
  made.start();
  return made;
}

/**
 * Meant for catalogues without unread documents, where the reader is not called. Were it called,
 * the rejection would be caught and logged at most, the document would stay unread, and settled()
 * would go on waiting until the test timed out.
 */
const noPdfs: PageReading = {
  readPagesOfEach: () => Promise.reject(new Error('no PDF in this test')),
  close: async () => {},
};

describe('the indexer follows the catalogue per product', () => {
  it('a changed content re-indexes and re-embeds that product alone; the others keep their passages and vectors', async () => {
    const { dataDir, db, tables } = catalogue();
    const ids = addFixtureCatalogue(tables);
    const embedder = fakeEmbedder();
    const made = indexer(tables, dataDir, { embedder });
    await made.settled();
    const index = made.current();
    const embeddedFirst = embedder.texts.length;
    // Equal only while no two fixture passages share a text: the indexer groups waiting passages
    // by text hash and embeds each distinct text once.
    expect(embeddedFirst).toBe(index.size);
    expect(index.embedded).toBe(index.size);
    const monitor = ids.get('Vistal 12')!;
    const pump = ids.get('Fluvia 310')!;
    const pumpPassages = index.passagesOf(pump);

    const changedText = 'Check the cuff hose with a calibrated gauge.';
    // Written straight to the database, past the table methods, so the change has to be noticed
    // without the indexer being told.
    db.prepare("UPDATE contents SET body = ? WHERE title = 'NIBP readings drift'").run(changedText);
    await made.settled();

    // The live index itself changed: no second index was built.
    expect(made.current()).toBe(index);
    // The whole product is put into the index again, but its unchanged passages need no embedding
    // call, as vectors are looked up by text hash first.
    expect(embedder.texts.slice(embeddedFirst)).toEqual([expect.stringContaining(changedText)]);
    expect(index.passagesOf(pump)).toEqual(pumpPassages);
    // The comparison above is by value; this one is by identity, and would fail if the pump's
    // passages had been rebuilt with equal content.
    expect(index.passagesOf(pump).every((passage, at) => passage === pumpPassages[at])).toBe(true);
    // Searching takes terms in their indexed form, hence the stem of "gauge".
    const found = index.search(new Map([['gaug', 1]]), [], null);
    expect(found.map(({ passage }) => passage.productId)).toEqual([monitor]);
    // The vector search finds the new text, in that product only; int8 keeps the cosine close to 1.
    const changed = found[0]!.passage;
    // The query is built from embeddingText, as the indexer does, not from the body alone. Both
    // vectors are then equal before quantising, and only rounding separates the similarity from 1.
    const [nearest] = index.nearest(vectorOf(embeddingText(changed)), 1, new Set([monitor]));
    expect(nearest?.passage).toBe(changed);
    expect(nearest?.similarity).toBeGreaterThan(0.99);
    expect(index.nearest(vectorOf(changedText), 5, new Set([pump])).every(({ passage }) => passage.productId === pump)).toBe(true);
  });

  it('a product switched off leaves the index, names and vectors included, and comes back when switched on', async () => {
    const { dataDir, db, tables } = catalogue();
    const ids = addFixtureCatalogue(tables);
    const made = indexer(tables, dataDir, { embedder: fakeEmbedder() });
    await made.settled();
    const index = made.current();
    const defibrillator = ids.get('Pulsar D4')!;
    const before = { size: index.size, embedded: index.embedded, named: index.productsNaming('pulsar') };
    expect(before.named).toEqual([defibrillator]);

    // An inactive product no longer comes back from catalogueProduct, which makes the catalogue
    // round remove it rather than put it.
    db.prepare("UPDATE products SET status = 'inactive' WHERE id = ?").run(defibrillator);
    await made.settled();
    expect(index.products.has(defibrillator)).toBe(false);
    expect(index.productsNaming('pulsar')).toEqual([]);
    expect(index.productsNamedLike('pulsor', 1)).toEqual([]);
    expect(index.nearest(vectorOf('shock test energy joules'), 10, null).some(({ passage }) => passage.productId === defibrillator)).toBe(
      false,
    );
    expect(index.size).toBeLessThan(before.size);

    db.prepare("UPDATE products SET status = 'active' WHERE id = ?").run(defibrillator);
    await made.settled();
    expect({ size: index.size, embedded: index.embedded, named: index.productsNaming('pulsar') }).toEqual(before);
  });

  it('a first index whose words were read on worker threads is the one read here', async () => {
    const { dataDir, tables } = catalogue();
    addFixtureCatalogue(tables);
    // Past the pages read here before the threads start, with passages of every kind and count.
    tables.inTransaction(() => {
      // The first build takes pages of up to 64 products and reads the first four itself, 256
      // products at most. With 400 more products there are at least seven pages, so the later ones
      // go to the threads.
      for (let at = 0; at < 400; at++) {
        const id = tables.products.create(`Syringe pump ${at}`, 'Orvenna');
        tables.products.update(id, { name: `Syringe pump ${at}`, brand: 'Orvenna', status: 'active' });
        tables.productMetas.add(id, 'product_model', `Nexa ${at}`);
        const chapter = tables.chapters.create(id, 'Data', 'active');
        // Products get 0, 1 or 2 contents in turn. The words of a page come back as one flat list
        // cut up by passage counts, so uneven counts would expose a wrong offset.
        for (let content = 0; content < at % 3; content++)
          tables.contents.create({
            chapterId: chapter,
            title: `Row ${content}`,
            body: `Battery ${at + content} hours\nE-${at} occlusion`,
            status: 'active',
          });
      }
    });
    const seen = async (wordThreads: number) => {
      // Each call builds its own first index from the same tables; whenReady() is enough here,
      // since no later round matters.
      const made = indexer(tables, dataDir, { wordThreads });
      await made.whenReady();
      const index = made.current();
      const passages = index.passages.map(({ productId, heading, body, terms, labels }) => ({
        productId,
        heading,
        body,
        terms: [...terms].sort(),
        labels: [...labels].sort(),
      }));
      // Scores are compared along with the bodies, so the statistics behind the ranking must agree
      // too, not just the words.
      const found = index
        .search(
          new Map([
            ['batteri', 1],
            ['e399', 2],
          ]),
          [],
          null,
          5,
        )
        .map(({ passage, score }) => [passage.body, score]);
      return { passages, vocabulary: [...index.vocabulary].sort(), found };
    };
    const here = await seen(0);
    // The loop writes 399 contents: 133 rounds of 0 + 1 + 2, and none for the last product. This
    // keeps the comparison below from passing on two nearly empty indexes.
    expect(here.passages.length).toBeGreaterThan(400);
    expect(await seen(2)).toEqual(here);
  });

  it('a restart embeds nothing already stored; another model embeds everything again', async () => {
    const { dataDir, db, tables } = catalogue();
    addFixtureCatalogue(tables);
    const first = fakeEmbedder();
    const before = indexer(tables, dataDir, { embedder: first });
    await before.settled();
    // Closing waits for running rounds, so the second indexer starts from what the first one
    // stored and does not work beside it.
    await before.close();
    expect(first.texts.length).toBeGreaterThan(0);

    const again = fakeEmbedder();
    // Without the zero, pruning would wait ten minutes after the previous pass, and the count
    // after the edit below would still include the old text.
    const after = indexer(tables, dataDir, { embedder: again, pruneEveryMs: 0 });
    await after.settled();
    expect(again.texts).toEqual([]);
    expect(after.current().embedded).toBe(after.current().size);
    const [best] = after.current().nearest(vectorOf('battery pack replaced every 24 months'), 1, null);
    expect(best?.passage.body).toContain('every 24 months');

    // An edit leaves the old text's embedding behind; once all is embedded it is dropped.
    const stored = () => tables.assistantPassages.embeddingCount('fake-words');
    const storedBefore = stored();
    db.prepare("UPDATE contents SET body = 'Replace the battery pack every 30 months.' WHERE body LIKE '%every 24 months%'").run();
    await after.settled();
    expect(again.texts).toHaveLength(1);
    // One embedding was added and one dropped. Pruning runs in the same embedding round, once
    // nothing waits, so settled() covers it.
    expect(stored()).toBe(storedBefore);

    const other = fakeEmbedder('fake-other');
    // Switching models deletes the stored embeddings of other models at once, which is why the old
    // model's count ends at 0.
    after.useEmbedder(other);
    await after.settled();
    expect(other.texts.length).toBe(first.texts.length);
    expect(stored()).toBe(0);
  });
});

describe('questions during indexing', () => {
  it('are answered while a PDF is being read and the passages wait for their embeddings', async () => {
    const server = await testServer({ speechSynthesis: 'off', speechTranscription: 'off' });
    opened.push(server);
    const { app } = server;
    await addUser(server.db, 'engineer', 'engineer-Secret-1');
    const headers = { authorization: `Bearer ${await tokenFor(app, 'engineer', 'engineer-Secret-1')}`, 'app-version': '1.0.0' };
    const ids = addFixtureCatalogue(app.tables);
    await app.assistantIndexer.settled();

    // The embedder and the reader hold on until released: the indexer is busy for as long as the test wants.
    let release = () => {};
    // The executor runs at once, so release is already the real resolver before the embedder can
    // be called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const embedder: Embedder = {
      modelName: 'held',
      dimensions: 32,
      embed: async (texts) => {
        await held;
        return texts.map(vectorOf);
      },
    };
    const folder = path.join(documentsRoot(server.settings.dataDir), 'pdf');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `${'a'.repeat(32)}.pdf`), sampleManual({ chapterCount: 1, pagesPerChapter: 1, outline: false }));
    app.tables.documents.create({
      productId: ids.get('Fluvia 310')!,
      fileType: 'pdf',
      fileName: `${'a'.repeat(32)}.pdf`,
      originalName: 'manual.pdf',
      name: 'Service manual',
      description: '',
    });
    app.assistantIndexer.useEmbedder(embedder);
    // A fixed pause, because settled() could not resolve while the embedder is held; it lets the
    // background rounds get under way.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const topic = await call(app, { method: 'POST', url: '/app/api/add_issue.php', headers });
    const sent = await call(app, {
      method: 'POST',
      url: '/app/api/send_chat_message.php',
      headers,
      payload: { chat_topic_id: topic.body.result.chat_topic_id, content: 'When must the battery pack of the Fluvia 310 be replaced?' },
    });
    const state = app.assistantIndexer.state();
    expect(state).toMatchObject({ ready: true, embedded: 0, embeddingModel: 'held' });
    // The answer comes from the passages' words, as no passage has a vector yet.
    expect(sent.body.result.reply.content).toContain('every 24 months');
    // Must come before the wait below, which would otherwise never end.
    release();
    await app.assistantIndexer.settled();
    expect(app.assistantIndexer.state()).toMatchObject({ documentsWaiting: 0, embedded: app.assistantIndexer.current().size });
  });
});

describe('PDF documents', () => {
  it('a document over the reader’s memory limit fails alone; the next one is read into the index', { timeout: 60_000 }, async () => {
    const { dataDir, tables } = catalogue();
    const ids = addFixtureCatalogue(tables);
    const folder = path.join(documentsRoot(dataDir), 'pdf');
    mkdirSync(folder, { recursive: true });
    const add = (fileName: string, bytes: Buffer, name: string) => {
      writeFileSync(path.join(folder, fileName), bytes);
      return tables.documents.create({
        productId: ids.get('Vistal 12')!,
        fileType: 'pdf',
        fileName,
        originalName: 'x.pdf',
        name,
        description: '',
      });
    };
    const bomb = add(`${'b'.repeat(32)}.pdf`, expandingStreamPdf(2 * 1024 ** 3), 'Expanding manual');
    add(`${'c'.repeat(32)}.pdf`, sampleManual({ chapterCount: 2, pagesPerChapter: 1, outline: false, model: 'VX-12' }), 'Service manual');
    const pages = new OfflineManualExtraction({ ...defaultManualOptions, threads: 1, memoryLimitMb: 300 });
    // Registered before the indexer, so it is closed after it.
    opened.push(pages);
    const logged: string[] = [];
    const made = indexer(tables, dataDir, { pages, log: (line) => logged.push(line) });
    await made.settled();

    const read = made.current().products.get(ids.get('Vistal 12')!)!.documents;
    // A failed document is stored with a null page count and counts as read; otherwise it would be
    // tried again each round and settled() would not resolve.
    expect(read).toEqual([
      { id: bomb, name: 'Expanding manual', pages: null },
      { id: expect.any(Number), name: 'Service manual', pages: 3 },
    ]);
    expect(
      made
        .current()
        .passagesOf(ids.get('Vistal 12')!)
        .some((passage) => passage.kind === 'document' && /VX-12/.test(passage.heading)),
    ).toBe(true);
    expect(logged.some((line) => line.includes(`PDF document ${bomb}`) && /memory/.test(line))).toBe(true);
  });

  it('pages read by a reader are what the index cites', async () => {
    const { dataDir, tables } = catalogue();
    const ids = addFixtureCatalogue(tables);
    // No file is written under this name: the reader below ignores the paths' contents.
    const fileName = `${'d'.repeat(32)}.pdf`;
    tables.documents.create({
      productId: ids.get('Pulsar D4')!,
      fileType: 'pdf',
      fileName,
      originalName: 'x.pdf',
      name: 'Quick guide',
      description: '',
    });
    // The only page with text is number 4, so the citation must carry the reader's page number and
    // not the position in the list.
    const document: ReadDocument = { pageCount: 4, pages: [{ page: 4, lines: [{ text: 'Replace the pads every 30 months.', size: 10 }] }] };
    const made = indexer(tables, dataDir, {
      pages: {
        readPagesOfEach: async (paths, _most, each) => {
          // The indexer stores documents through this callback and ignores the returned array;
          // without the call the document would stay unread.
          for (const at of paths.keys()) each?.(at, document);
          return paths.map(() => document);
        },
        close: async () => {},
      },
    });
    await made.settled();
    const cited = made
      .current()
      .passagesOf(ids.get('Pulsar D4')!)
      .filter((passage) => passage.kind === 'document');
    expect(cited.map(({ source, page, body }) => ({ source, page, body }))).toEqual([
      { source: 'Quick guide', page: 4, body: 'Replace the pads every 30 months.' },
    ]);
  });
});
