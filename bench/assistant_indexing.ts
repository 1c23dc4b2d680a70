// The assistant's index on a cold start and on a change, at a catalogue size: the server in its
// own process over a fresh data folder whose products (and PDF manuals, the demo's reused) it has
// never indexed. Measured from the server's start: when it serves, when a question is first
// answered, when the index has settled (the last product, and its manual, answer), the latency of
// ordinary requests meanwhile (four clients: the product list, and every fourth request a
// question, counted apart), its peak memory, and how long one catalogue change takes to be answered.
// Then the server is restarted on the same folder, everything stored: how long until it serves,
// how long it answers "I am still reading …", and when a question is first answered from the
// full index (the change above), with the product list's latency meanwhile.
import { linkSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, openTables } from '../server/src/db/database.ts';
import { documentsRoot } from '../server/src/plugins/file_store.ts';
import { startBenchServer } from './bench_server.mjs';
import { treeMemory } from './process_memory.mjs';

export const kinds = [
  'Infusion pump',
  'Syringe pump',
  'Patient monitor',
  'Defibrillator',
  'Ventilator',
  'Pulse oximeter',
  'ECG machine',
  'Ultrasound scanner',
  'Anaesthesia workstation',
  'Electrosurgical unit',
  'Infant incubator',
  'Steam steriliser',
  'Oxygen concentrator',
  'Surgical light',
  'Blood pressure monitor',
  'Dialysis machine',
  'Suction pump',
  'Feeding pump',
  'Fetal monitor',
  'Hospital bed',
];
export const brands = ['Orvenna', 'Lumetra', 'Calvaro', 'Sentavia', 'Quillon', 'Velmora', 'Ardentis', 'Brimsund', 'Stellacor', 'Tavrin'];
export const series = [
  'Fluvia',
  'Vistal',
  'Pulsar',
  'Aerion',
  'Oxa',
  'Cardiline',
  'Sonavi',
  'Narcea',
  'Thermis',
  'Cocoon',
  'Vaporis',
  'Airel',
  'Lumis',
  'Tensa',
  'Renova',
  'Aspira',
  'Nutria',
  'Natalis',
  'Restia',
  'Gyra',
];
const wards = ['intensive care', 'the operating theatre', 'the emergency department', 'general wards', 'neonatal care', 'home care'];

export interface IndexingCase {
  products: number;
  /** The first this many products have a PDF manual each. */
  manuals: number;
}

export const indexingTargets = { firstAnswerS: 5, p99Ms: 300, changeS: 10 };

export interface IndexingFigures {
  servingS: number;
  firstAnswerS: number;
  settledS: number;
  /** The product list, page by page: the ordinary requests. */
  p50Ms: number;
  p99Ms: number;
  longestMs: number;
  requests: number;
  /** Questions asked meanwhile (the answering's own cost included). */
  chatP99Ms: number;
  peakMb: number;
  changeS: number;
  chatMs: number;
  restart: RestartFigures;
}

export interface RestartFigures {
  servingS: number;
  /** The first reply from the full index. */
  fullAnswerS: number;
  /** Replies that said the catalogue was still being read. */
  stillReading: number;
  p99Ms: number;
  longestMs: number;
  /** Then, for 10 s: questions that name no device, one after another, and the list's p99 meanwhile. */
  unscopedP50Ms: number;
  unscopedListP99Ms: number;
}

const probe = { name: 'Gas analyser', brand: 'Probeline', model: 'Zentra 9001' };
const demoPdfs = path.resolve(import.meta.dirname, '..', 'server', 'demo', 'documents');
const stamp = (index: number) => index.toString(16).padStart(32, '0');

export async function fill(dataDir: string, { products, manuals }: IndexingCase): Promise<string> {
  const db = openDatabase(dataDir);
  const tables = openTables(db);
  const pdfs = readdirSync(demoPdfs).filter((name) => name.endsWith('.pdf'));
  const folder = path.join(documentsRoot(dataDir), 'pdf');
  mkdirSync(folder, { recursive: true });
  tables.inTransaction(() => {
    for (let index = 0; index < products; index++) {
      const last = index === products - 1;
      const kind = kinds[index % kinds.length]!;
      const name = last ? probe.name : kind;
      const brand = last ? probe.brand : brands[Math.floor(index / 7) % brands.length]!;
      const id = tables.products.create(name, brand);
      tables.products.update(id, { name, brand, status: 'active' });
      tables.productMetas.add(id, 'product_model', last ? probe.model : `${series[Math.floor(index / 3) % series.length]} ${index % 500}`);
      tables.productMetas.add(id, 'description', `${kind} for ${wards[index % wards.length]}, with a ${4 + (index % 9)}-hour battery.`);
      const chapter = tables.chapters.create(id, 'Maintenance', 'active');
      tables.contents.create({
        chapterId: chapter,
        title: last ? 'Calibration' : 'Battery',
        body: last
          ? 'Calibrate the gas sensor with the violet reference cell every 11 weeks.'
          : `Replace the battery pack every ${12 + (index % 37)} months or when the run time falls below ${2 + (index % 5)} hours.`,
        status: 'active',
      });
      tables.contents.create({
        chapterId: chapter,
        title: 'Cleaning',
        body: `Wipe the housing with a damp cloth; do not immerse the ${kind.toLowerCase()}.`,
        status: 'active',
      });
      // The manuals go to the first products and to the probe, whose manual is read last.
      if (index < manuals - 1 || (last && manuals > 0)) {
        const fileName = `${stamp(index)}.pdf`;
        linkSync(path.join(demoPdfs, pdfs[index % pdfs.length]!), path.join(folder, fileName));
        tables.documents.create({
          productId: id,
          fileType: 'pdf',
          fileName,
          originalName: 'manual.pdf',
          name: 'Service manual',
          description: '',
        });
      }
    }
  });
  const userId = tables.users.create({
    username: 'bench-engineer',
    passwordHash: 'not used: the benchmark has its token',
    role: 'user',
    name: 'Bench',
    email: null,
    age: null,
    gender: null,
  });
  const token = tables.tokens.issue(userId, 2);
  db.close();
  return token;
}

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

const serverEnv = { KAVREL_SPEECH_SYNTHESIS: 'off', KAVREL_SPEECH_TRANSCRIPTION: 'off' };

/** Client calls to a bench server with the engineer's token. */
function clientOf(address: string, token: string) {
  const headers = { authorization: `Bearer ${token}`, 'app-version': '1.0.0', 'content-type': 'application/json' };
  const post = async (url: string, body: unknown) => {
    const response = await fetch(`${address}/app/api/${url}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return (await response.json()) as { status: number; message: string; result: any };
  };
  const topic = async () => (await post('add_issue.php', {})).result.chat_topic_id as number;
  const ask = async (content: string) => {
    const sent = await post('send_chat_message.php', { chat_topic_id: await topic(), content });
    if (sent.status !== 1) throw new Error(`the chat answered ${JSON.stringify(sent).slice(0, 200)}`);
    return sent.result.reply.content as string;
  };
  const list = async (page: number) => {
    const started = performance.now();
    await fetch(`${address}/app/api/list_products.php?page=${page}&limit=10&search=`, { headers });
    return performance.now() - started;
  };
  return { ask, list };
}

const changedAnswer = { question: 'How do I calibrate the Zentra 9001?', holds: 'amber reference cell' };

/** The server started again on the folder it left, nothing changed meanwhile. */
async function measureRestart(dataDir: string, token: string, port: number): Promise<RestartFigures> {
  const startedAt = performance.now();
  const server = await startBenchServer({ port, output: 'keep', env: serverEnv, dataDir });
  const seconds = () => (performance.now() - startedAt) / 1000;
  const servingS = seconds();
  try {
    const { ask, list } = clientOf(server.address, token);
    let waiting = true;
    const latencies: number[] = [];
    const client = async (which: number) => {
      for (let turn = which; waiting; turn += 2) {
        latencies.push(await list(1 + (turn % 50)));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const clients = [0, 1].map(client);
    let stillReading = 0;
    for (;;) {
      const reply = await ask(changedAnswer.question);
      if (reply.includes(changedAnswer.holds)) break;
      if (reply.startsWith('I am still reading')) stillReading++;
      if (seconds() > 900) throw new Error(`no answer from the full index within 900 s of a restart: ${reply.slice(0, 200)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const fullAnswerS = seconds();
    const sorted = latencies.splice(0).sort((a, b) => a - b);
    // Every passage of the catalogue is searched, by words and by meaning.
    const unscoped: number[] = [];
    for (const until = performance.now() + 10_000; performance.now() < until; ) {
      const at = performance.now();
      await ask('How often must the battery pack be replaced?');
      unscoped.push(performance.now() - at);
    }
    waiting = false;
    await Promise.all(clients);
    return {
      servingS,
      fullAnswerS,
      stillReading,
      p99Ms: percentile(sorted, 0.99),
      longestMs: sorted.at(-1) ?? 0,
      unscopedP50Ms: percentile(
        unscoped.sort((a, b) => a - b),
        0.5,
      ),
      unscopedListP99Ms: percentile(
        latencies.sort((a, b) => a - b),
        0.99,
      ),
    };
  } finally {
    await server.halt();
  }
}

export async function measureIndexing(item: IndexingCase, port: number): Promise<IndexingFigures> {
  let startedAt = 0;
  const server = await startBenchServer({
    port,
    output: 'keep',
    env: serverEnv,
    prepare: async (dataDir) => {
      const token = await fill(dataDir, item);
      startedAt = performance.now();
      return token;
    },
  });
  const seconds = () => (performance.now() - startedAt) / 1000;
  const servingS = seconds();
  try {
    const { ask, list } = clientOf(server.address, server.prepared);
    await ask('When must the battery pack be replaced?');
    const firstAnswerS = seconds();

    // Ordinary requests until the index settles: four clients, each a request at a time.
    const latencies: number[] = [];
    const questions: number[] = [];
    let indexing = true;
    let peakMb = treeMemory(server.child.pid!);
    const memory = setInterval(() => (peakMb = Math.max(peakMb, treeMemory(server.child.pid!))), 500);
    const client = async (which: number) => {
      let turn = which;
      while (indexing) {
        const started = performance.now();
        if (turn++ % 4 === 0) {
          await ask('How do I clean the housing of the infusion pump?');
          questions.push(performance.now() - started);
        } else latencies.push(await list(1 + (turn % 50)));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const clients = [0, 1, 2, 3].map(client);
    const settledQuestion =
      item.manuals > 0 ? 'When must the battery of the Zentra 9001 be replaced?' : 'How do I calibrate the Zentra 9001?';
    const settledWhen = (reply: string) =>
      item.manuals > 0 ? /Sources: [^\n]*, p\. \d/.test(reply) : reply.includes('violet reference cell');
    const limitS = 3600;
    while (!settledWhen(await ask(settledQuestion))) {
      if (seconds() > limitS) throw new Error(`the index had not settled after ${limitS} s`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const settledS = seconds();
    indexing = false;
    await Promise.all(clients);
    clearInterval(memory);

    // One change, written as an admin script would, on the database itself.
    const db = openDatabase(server.dataDir);
    const changedAt = performance.now();
    db.prepare(
      "UPDATE contents SET body = 'Calibrate the gas sensor with the amber reference cell every 13 weeks.' WHERE title = 'Calibration'",
    ).run();
    db.close();
    while (!(await ask(changedAnswer.question)).includes(changedAnswer.holds)) {
      if (performance.now() - changedAt > 120_000) throw new Error('the change was not answered within 120 s');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const changeS = (performance.now() - changedAt) / 1000;
    // A question once all is indexed, for the lead's figures: what the answering costs at this size.
    const chat: number[] = [];
    for (let turn = 0; turn < 20; turn++) {
      const started = performance.now();
      await ask('When must the battery pack of the Vistal 12 be replaced?');
      chat.push(performance.now() - started);
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    await server.halt();
    const restart = await measureRestart(server.dataDir, server.prepared, port);
    return {
      restart,
      servingS,
      firstAnswerS,
      settledS,
      p50Ms: percentile(sorted, 0.5),
      p99Ms: percentile(sorted, 0.99),
      longestMs: sorted.at(-1) ?? 0,
      requests: sorted.length,
      chatP99Ms: percentile(
        questions.sort((a, b) => a - b),
        0.99,
      ),
      peakMb,
      changeS,
      chatMs: percentile(
        chat.sort((a, b) => a - b),
        0.5,
      ),
    };
  } finally {
    await server.stop();
  }
}

export interface LookupFigures {
  products: number;
  passages: number;
  buildS: number;
  heapMb: number;
  vectorMb: number;
  /** Median ms of each lookup a question makes. */
  lookups: { name: string; ms: number }[];
}

/** What one question's lookups cost in an index of this many products, three passages each, with 384-dimension embeddings. */
export async function measureLookups(productCount: number): Promise<LookupFigures> {
  const { CatalogueIndex } = await import('../server/src/ai/assistant/catalogue_index.ts');
  const { quantise } = await import('../server/src/ai/assistant/vector_store.ts');
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  const index = new CatalogueIndex();
  index.useEmbeddings('random', 384);
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
  const unit = () => {
    const vector = new Float32Array(384);
    let squares = 0;
    for (let at = 0; at < 384; at++) {
      vector[at] = random();
      squares += vector[at]! * vector[at]!;
    }
    const norm = Math.sqrt(squares);
    for (let at = 0; at < 384; at++) vector[at]! /= norm;
    return vector;
  };
  for (let id = 1; id <= productCount; id++) {
    const kind = kinds[id % kinds.length]!;
    const source = 'Maintenance';
    index.put(
      {
        id,
        name: kind,
        brand: brands[Math.floor(id / 7) % brands.length]!,
        model: `${series[Math.floor(id / 3) % series.length]} ${id % 500}`,
        description: '',
        documents: [],
      },
      [
        {
          productId: id,
          kind: 'overview',
          source: 'Overview',
          heading: '',
          page: null,
          body: `${kind} for ${wards[id % wards.length]}, with a ${4 + (id % 9)}-hour battery.`,
        },
        {
          productId: id,
          kind: 'chapter',
          source,
          heading: 'Battery',
          page: null,
          body: `Replace the battery pack every ${12 + (id % 37)} months.`,
        },
        {
          productId: id,
          kind: 'chapter',
          source,
          heading: 'Cleaning',
          page: null,
          body: `Wipe the housing with a damp cloth; do not immerse the ${kind.toLowerCase()}.`,
        },
      ],
    );
  }
  for (const passage of index.waitingForEmbedding(Number.POSITIVE_INFINITY)) index.setEmbedding(passage, quantise(unit()));
  const buildS = (performance.now() - started) / 1000;
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 ** 2;
  const query = unit();
  const one = new Set([Math.floor(productCount / 2)]);
  const median = (run: () => unknown) => {
    const times: number[] = [];
    for (let turn = 0; turn < 21; turn++) {
      const at = performance.now();
      run();
      times.push(performance.now() - at);
    }
    return times.sort((a, b) => a - b)[10]!;
  };
  const common = new Map([
    ['batteri', 1],
    ['replac', 1],
  ]);
  const lookups = [
    { name: 'productsNaming("vistal")', ms: median(() => index.productsNaming('vistal')) },
    { name: 'productsNamedLike("vistel", 1)', ms: median(() => index.productsNamedLike('vistel', 1)) },
    { name: 'nearestWord("calibraton")', ms: median(() => index.nearestWord('calibraton')) },
    { name: 'search, two common terms, one product', ms: median(() => index.search(common, [], one)) },
    { name: 'nearest, one product', ms: median(() => index.nearest(query, 10, one)) },
    { name: 'search, two common terms, every product, 100 best', ms: median(() => index.search(common, [], null, 100)) },
    { name: 'search, two common terms, every product, all', ms: median(() => index.search(common, [], null)) },
    { name: 'nearest, every passage', ms: median(() => index.nearest(query, 10, null)) },
  ];
  return { products: productCount, passages: index.size, buildS, heapMb, vectorMb: index.vectorBytes / 1024 ** 2, lookups };
}
