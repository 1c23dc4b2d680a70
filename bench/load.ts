// Many clients at once against a server in its own process, over the mix a working day brings:
// engineers browse the catalogue, open products and chat with the assistant; administrators
// search, create and edit products, chapters and contents and upload pictures. Every client
// signs in once with its own account. Passes when no request failed (transport error, HTTP
// other than 2xx, or an envelope status other than 1) and every acknowledged write is found in
// the database afterwards; prints p50/p99 latency per kind. Own temporary data folder, loopback
// only; stops by itself after the set time.
// Each client comes from an address of its own on the loopback network (127.0.x.y), as phones
// do, so that the per-address limits count them apart. bench/hostile_load.ts runs the same load
// beside a set of attacks.
// Usage: npm run bench:load [-- seconds clients]  (defaults 60 s, 200 clients; also
// KAVREL_LOAD_SECONDS, KAVREL_LOAD_CLIENTS, KAVREL_LOAD_PORT)
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import http from 'node:http';
import sharp from 'sharp';
import { openDatabase, openTables } from '../server/src/db/database.ts';
import { hashPassword } from '../server/src/passwords.ts';
import { storedMediaPath } from '../server/src/plugins/media_store.ts';
import { seedDemoCatalogue } from '../server/src/scripts/seed_catalogue.ts';
import { startBenchServer } from './bench_server.mjs';
import { percentile } from './measure.mjs';
import { reportFigures } from './summary.mjs';

/**
 * True only when this module is the script being run. bench/hostile_load.ts imports it for its
 * exports and calls runLoad itself, so the last line of this module must not start a second load
 * there.
 */
const isMain = import.meta.url === pathToFileURL(process.argv[1] ?? '').href;
// The same arguments for bench/hostile_load.ts, which runs this load.
const seconds = Number(process.argv[2] ?? process.env.KAVREL_LOAD_SECONDS ?? 60);
/**
 * Both numbers are positional, so giving a client count on the command line means giving the
 * seconds before it. Text that is not a number becomes NaN and is turned away by the range check
 * below.
 */
const clientCount = Number(process.argv[3] ?? process.env.KAVREL_LOAD_CLIENTS ?? 200);
const port = Number(process.env.KAVREL_LOAD_PORT ?? 7505);
/** One client in five is an administrator. */
const adminShare = 0.2;
/** A request that takes longer than this counts as failed. */
const requestTimeoutMs = 60_000;
/**
 * The one password of all accounts that prepare creates, the attackers' included; runLoad also
 * hands it to whatever runs alongside.
 */
const password = 'bench-load-Secret-1';
const appVersion = '1.0.0';

if (!(seconds > 0 && seconds <= 3600 && Number.isInteger(clientCount) && clientCount >= 1 && clientCount <= 2000)) {
  console.error('usage: bench/load.ts [seconds 1..3600] [clients 1..2000]');
  process.exit(2);
}

// ---- a small real picture -------------------------------------------------------------------

/** A 96×64 RGB gradient, about the size of a thumbnail. */
function gradientPng(width = 96, height = 64): Promise<Buffer> {
  // Three bytes a pixel, row after row without padding. The pixel at x 48, y 32 starts at byte (32
  // × 96 + 48) × 3 = 9360 and holds 127, 127, 128: the computed 127.5 is cut to a whole number
  // when it is stored.
  const pixels = Buffer.alloc(width * 3 * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set([(x * 255) / width, (y * 255) / height, 128], (y * width + x) * 3);
  }
  // Raw pixels carry no header, so sharp has to be told the width, height and channels, and they
  // must agree with the buffer's size.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}
/**
 * Encoded once while the module loads, so that making the picture costs nothing inside the
 * measured window. Uploads send these same bytes under different file names.
 */
const picture = await gradientPng();

// ---- requests -----------------------------------------------------------------------------

// Every client keeps its connection, as a phone does between requests.
export const agent = new http.Agent({ keepAlive: true, maxSockets: clientCount + 8, maxFreeSockets: clientCount + 8 });
export const base = `http://127.0.0.1:${port}/app/api`;

/** The loopback address client number `index` sends from. */
export function clientAddress(index: number): string {
  return `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
}

/**
 * The JSON body the client expects in an answer. It is cast, not validated: call checks the
 * status, and the callers convert the fields of result themselves. An upload's stored name is read
 * from file_name beside result, not from inside it.
 */
interface Envelope {
  status: number;
  message: string;
  result?: Record<string, unknown>;
  file_name?: string;
}

/**
 * Milliseconds by kind of request. This map, the failure counters and the acknowledged records
 * belong to the module and are not reset by runLoad, so a process should run one load only.
 */
const latencies = new Map<string, number[]>();
const failures: string[] = [];
let failureCount = 0;
/**
 * Switched on by runLoad once the sign-ins are over and off when the last client has finished. It
 * gates latencies alone; a failure counts at any time.
 */
let measuring = false;

function recordLatency(kind: string, ms: number) {
  // Sign-ins all happen before the window opens, yet they are kept for a row of their own in the
  // table. The totals and the pooled percentiles filter them out again.
  if (!measuring && kind !== 'sign-in') return;
  let list = latencies.get(kind);
  if (list === undefined) latencies.set(kind, (list = []));
  list.push(ms);
}

function fail(kind: string, text: string) {
  // The count covers all failures and decides the verdict; only the first twenty texts are kept,
  // so that a server that fails throughout does not flood the output.
  failureCount++;
  if (failures.length < 20) failures.push(`${kind}: ${text}`);
}

/**
 * Resolves with whatever HTTP status came back and rejects on transport trouble alone; judging the
 * answer is left to call. Node's agent keeps its idle sockets apart by local address, so a kept
 * connection is reused only for requests from the same `from`.
 */
export function send(
  method: 'GET' | 'POST',
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: Buffer,
  from = '127.0.0.1',
): Promise<{ code: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${pathAndQuery}`,
      { method, headers: body ? { ...headers, 'content-length': String(body.length) } : headers, agent, localAddress: from },
      (response) => {
        // Joined as bytes before decoding, because a character of several bytes may be split
        // between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ code: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', reject);
      },
    );
    // The timer by itself only notifies. Destroying the request with an error is what ends it and
    // makes the promise reject, so that call can count it as a transport failure.
    request.setTimeout(requestTimeoutMs, () => request.destroy(new Error(`no answer within ${requestTimeoutMs / 1000} s`)));
    request.on('error', reject);
    request.end(body);
  });
}

/** Sends, times and checks one request; null when it failed (the failure is counted). */
async function call(
  kind: string,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: Buffer,
  from?: string,
): Promise<Envelope | null> {
  const started = performance.now();
  let answer: { code: number; text: string };
  try {
    answer = await send(method, pathAndQuery, headers, body, from);
  } catch (error) {
    fail(kind, `transport: ${(error as Error).message}`);
    return null;
  }
  // Recorded before the answer is judged: an HTTP error or a refusal still counts in the
  // percentiles, while a request that got no answer at all has no latency.
  recordLatency(kind, performance.now() - started);
  if (answer.code < 200 || answer.code > 299) {
    fail(kind, `HTTP ${answer.code} ${answer.text.slice(0, 160)}`);
    return null;
  }
  let envelope: Envelope;
  try {
    envelope = JSON.parse(answer.text) as Envelope;
  } catch {
    fail(kind, `not JSON: ${answer.text.slice(0, 160)}`);
    return null;
  }
  // The API can refuse a request in the body of a 2xx answer, so the HTTP code alone does not
  // prove success.
  if (envelope.status !== 1) {
    fail(kind, `status ${envelope.status} "${envelope.message}"`);
    return null;
  }
  return envelope;
}

/**
 * A Buffer rather than a string, so that the length sent as content-length counts bytes and not
 * characters.
 */
const json = (value: unknown) => Buffer.from(JSON.stringify(value));

async function multipart(fields: Record<string, string>, file: Buffer, fileName: string): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), fileName);
  // Response encodes the form and chooses the boundary. That boundary stands in both the body and
  // the content type, so the two must be sent together.
  const encoded = new Response(form);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type')! };
}

// ---- what the clients acknowledged ----------------------------------------------------------

interface ProductState {
  name: string;
  brand: string;
  status: 'active' | 'inactive';
  /**
   * Null expects that no model is stored, also after an edit that left product_model out of a
   * product that had one.
   */
  model: string | null;
}
interface ChapterState {
  productId: number;
  title: string;
  status: 'active' | 'inactive';
}
interface ContentState {
  chapterId: number;
  title: string;
  media: string[];
}
/**
 * One question and its answer: the ids of both rows, but the text of the question only, since the
 * client cannot know beforehand what the assistant will say.
 */
interface MessageState {
  topicId: number;
  userId: number;
  question: number;
  reply: number;
  content: string;
}

/**
 * What the server has confirmed, entered only after call returned an envelope. lostWrites holds
 * the database against it, so an entry made before the answer would be reported as lost whenever
 * the request failed.
 */
const acknowledged = {
  products: new Map<number, ProductState>(),
  chapters: new Map<number, ChapterState>(),
  contents: new Map<number, ContentState>(),
  /** Uploads answered but not yet named by a content: stored name to uploaded file. */
  loneUploads: new Set<string>(),
  topics: new Map<number, number>(),
  messages: [] as MessageState[],
};

// ---- the clients --------------------------------------------------------------------------

const words = ['pump', 'monitor', 'orvenna', 'vent', 'scanner', 'oxi', 'bed', 'light', 'steril', 'infusion'];
/**
 * The list must not be empty, or the result is undefined despite its type. The administrator's
 * loop makes sure of that by creating a record first.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
/**
 * Draws a name in proportion to its weight. With list 45, details 35, topics 8 and conversation
 * 12, a roll of 60 leaves 15 after list and drops below zero at details, which is returned. The
 * final return covers a rounding remainder that no entry brought below zero.
 */
const weighted = <T extends string>(table: Record<T, number>): T => {
  const entries = Object.entries(table) as [T, number][];
  let roll = Math.random() * entries.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [name, weight] of entries) if ((roll -= weight) < 0) return name;
  return entries[0]![0];
};

/**
 * What a client carries from its sign-in into its later requests. The address stays the same
 * throughout, so the server sees one client in one place.
 */
interface Session {
  userId: number;
  headers: Record<string, string>;
  from: string;
}
/**
 * The role decides which loop the client runs, and chats whether prepare gives it a topic, without
 * which an engineer asks no questions. Attackers are described by the same type but are only
 * created here, not driven.
 */
export interface Account {
  username: string;
  role: 'admin' | 'user';
  chats: boolean;
}

/**
 * Null means that the sign-in failed. call has already counted the failure, so the run cannot
 * pass, and runLoad merely leaves that client idle.
 */
async function signIn(username: string, from: string): Promise<Session | null> {
  const answer = await call('sign-in', 'POST', '/login.php', { 'content-type': 'application/json' }, json({ username, password }), from);
  if (answer === null) return null;
  const result = answer.result as { token: string; user_id: string };
  return { userId: Number(result.user_id), headers: { authorization: `Bearer ${result.token}`, 'app-version': appVersion }, from };
}

const questions = [
  'The infusion pump shows an occlusion alarm downstream, what should I check?',
  'How do I calibrate the patient monitor blood pressure module?',
  'Defibrillator fails its self test with a battery error',
  'Ventilator reports a high pressure alarm during the test lung check',
  'What is the preventive maintenance interval for the steam steriliser?',
  'Pulse oximeter reads no signal on every finger probe',
];

/**
 * An engineer browses the catalogue back to back. One in four also chats: a question after a
 * pause to read and type (20 to 40 s), each followed by the conversation's refresh, and now and
 * then in a new topic. Spoken replies take about a second of computing each, so the share of
 * chatters is what a working day brings rather than every engineer typing at once.
 */
async function engineer(session: Session, until: number, catalogue: { pages: number; activeIds: number[] }, topic: number | null) {
  // Shadows call's signature but ignores a sixth argument and always sends from this client's own
  // address, so no request can slip out from the default one.
  const ask: typeof call = (kind, method, pathAndQuery, headers, body) => call(kind, method, pathAndQuery, headers, body, session.from);
  const get = { ...session.headers, 'content-type': 'application/json' };
  let topicId = topic;
  // Infinity keeps an engineer without a topic browsing for the whole run. For the others the
  // first question falls at random within thirty seconds, so that they do not all ask at once.
  let nextQuestion = topic === null ? Infinity : Date.now() + Math.random() * 30_000;
  // Reads topicId when it is called, so after a new topic was opened it refreshes that one and not
  // the first.
  const conversation = () =>
    ask('chat: conversation', 'GET', `/list_chat_conversations.php?chat_topic_id=${topicId}&page=1&limit=20`, session.headers);
  // The deadline is looked at between requests only. One that is under way is finished, which is
  // why the measured time can come out a little longer than the seconds asked for.
  while (Date.now() < until) {
    if (Date.now() < nextQuestion) {
      const action = weighted({ list: 45, details: 35, topics: 8, conversation: 12 });
      if (action === 'list') {
        await ask(
          'catalogue: list page',
          'GET',
          `/get_active_products.php?page=${1 + Math.floor(Math.random() * catalogue.pages)}&limit=10`,
          get,
        );
      } else if (action === 'details') {
        await ask('catalogue: product details', 'POST', '/get_product_details.php', get, json({ product_id: pick(catalogue.activeIds) }));
      } else if (action === 'topics' || topicId === null) {
        // Also takes the conversation share of engineers who have no topic: for them 8 + 12 = 20
        // of 100 actions list the topics.
        await ask('chat: topics', 'GET', '/list_chat_topics.php?page=1&limit=10', session.headers);
      } else {
        await conversation();
      }
      continue;
    }
    // Set before anything is sent, so a failed question waits its 20 to 40 seconds like an
    // answered one instead of being repeated at once.
    nextQuestion = Date.now() + 20_000 + Math.random() * 20_000;
    if (Math.random() < 1 / 6) {
      const answer = await ask('chat: new topic', 'POST', '/add_issue.php', session.headers);
      if (answer === null) continue;
      topicId = Number(answer.result!.chat_topic_id);
      // Entered as soon as the topic is confirmed, so it is checked even if the question that
      // follows fails.
      acknowledged.topics.set(topicId, session.userId);
    }
    const content = pick(questions);
    // The conversation screen's own send goes out without App-Version.
    const answer = await ask(
      'chat: send message',
      'POST',
      '/send_chat_message.php',
      { authorization: session.headers.authorization!, 'content-type': 'application/json' },
      json({ chat_topic_id: topicId, content }),
    );
    if (answer === null) continue;
    const result = answer.result as { message: { id: number }; reply: { id: number } };
    acknowledged.messages.push({ topicId: topicId!, userId: session.userId, question: result.message.id, reply: result.reply.id, content });
    await conversation();
  }
}

/**
 * Runs one administrator's actions strictly one after another. It edits only records it created
 * itself, so no other client can change them in between, and the last acknowledged state is
 * exactly what the database must hold at the end.
 */
async function administrator(session: Session, until: number, clientIndex: number) {
  const ask: typeof call = (kind, method, pathAndQuery, headers, body) => call(kind, method, pathAndQuery, headers, body, session.from);
  const headers = { ...session.headers, 'content-type': 'application/json' };
  const mine = { products: [] as number[], chapters: [] as number[], contents: [] as number[] };
  let serial = 0;
  // Unique across the run, by client and by a serial that grows with each use, such as c3-7. A
  // record that turns up with another's text is therefore noticed.
  const label = () => `c${clientIndex}-${++serial}`;

  const createProduct = async () => {
    const state: ProductState = { name: `Load pump ${label()}`, brand: 'Loadtest', status: 'inactive', model: null };
    const answer = await ask(
      'admin: create product',
      'POST',
      '/create_product.php',
      headers,
      json({ name: state.name, brand: state.brand, status: 'inactive' }),
    );
    if (answer === null) return;
    const id = Number(answer.result!.product_id);
    mine.products.push(id);
    acknowledged.products.set(id, state);
  };
  const createChapter = async () => {
    const productId = pick(mine.products);
    const state: ChapterState = { productId, title: `Chapter ${label()}`, status: 'inactive' };
    const answer = await ask(
      'admin: create chapter',
      'POST',
      '/create_product_chapter.php',
      headers,
      json({ product_id: productId, title: state.title, status: 'inactive' }),
    );
    if (answer === null) return;
    const id = Number(answer.result!.chapter_id);
    mine.chapters.push(id);
    acknowledged.chapters.set(id, state);
  };
  // A chapter_content_id among the fields chooses the route that attaches the picture to that
  // content at once; without it the picture is stored on its own for a later content to name. The
  // JSON content type is left out here, since the multipart type with its boundary has to stand in
  // its place.
  const upload = async (fields: Record<string, string>) => {
    const { body, type } = await multipart(fields, picture, `photo-${label()}.png`);
    const path = fields.chapter_content_id === undefined ? '/upload_media.php' : '/add_content_media.php';
    const answer = await ask('upload: picture', 'POST', path, { ...session.headers, 'content-type': type }, body);
    return answer?.file_name ?? null;
  };
  const createContent = async (withPicture: boolean) => {
    const chapterId = pick(mine.chapters);
    const media: string[] = [];
    if (withPicture) {
      const fileName = await upload({});
      if (fileName === null) return;
      // Registered before the content is created. If that request fails, the upload was still
      // acknowledged and must still be found; once the content is confirmed, the name moves from
      // here to the content's own media.
      acknowledged.loneUploads.add(fileName);
      media.push(fileName);
    }
    const title = `Content ${label()}`;
    const answer = await ask(
      'admin: create content',
      'POST',
      '/create_chapter_content.php',
      headers,
      json({
        chapter_id: chapterId,
        title,
        body: 'Check the seal and the tubing before each use.',
        status: 'inactive',
        media: media.map((file_name) => ({ file_name, file_type: 'image' })),
      }),
    );
    if (answer === null) return;
    const id = Number(answer.result!.content_id);
    for (const fileName of media) acknowledged.loneUploads.delete(fileName);
    mine.contents.push(id);
    acknowledged.contents.set(id, { chapterId, title, media });
  };

  while (Date.now() < until) {
    // The weights add up to 100 and so read as percentages. Early rounds differ, because the
    // branches below turn an action that lacks its record into creating one.
    const action = weighted({
      list: 14,
      search: 14,
      createProduct: 7,
      editProduct: 9,
      chapters: 10,
      createChapter: 7,
      editChapter: 7,
      contents: 10,
      createContent: 5,
      createContentWithPicture: 9,
      addPicture: 8,
    });
    if (action === 'list') {
      await ask('catalogue: admin list', 'GET', `/list_products.php?page=${1 + Math.floor(Math.random() * 3)}&limit=10&search=`, headers);
    } else if (action === 'search') {
      await ask('catalogue: admin search', 'GET', `/list_products.php?page=1&limit=10&search=${encodeURIComponent(pick(words))}`, headers);
    } else if (action === 'createProduct' || mine.products.length === 0) {
      // Every later branch needs a product, then a chapter, then a content, and the order of the
      // tests provides them. If the first four rolls were all addPicture, they would create a
      // product, a chapter and a content without a picture, and only then add one.
      await createProduct();
    } else if (action === 'editProduct') {
      const id = pick(mine.products);
      const before = acknowledged.products.get(id)!;
      // The earlier suffix is cut off before the new one is added, so names do not grow with each
      // edit: "Load pump c3-1 (c3-5)" becomes "Load pump c3-1 (c3-9)".
      const state: ProductState = {
        name: `${before.name.split(' (')[0]} (${label()})`,
        brand: before.brand,
        status: before.status === 'active' ? 'inactive' : 'active',
        model: Math.random() < 0.7 ? `LD-${label()}` : null,
      };
      const answer = await ask(
        'admin: edit product',
        'POST',
        '/edit_product.php',
        headers,
        json({
          product_id: id,
          name: state.name,
          brand: state.brand,
          status: state.status,
          ...(state.model === null ? {} : { product_model: state.model }),
        }),
      );
      // Replaced only after the answer; until then the earlier state remains the one to be
      // checked.
      if (answer !== null) acknowledged.products.set(id, state);
    } else if (action === 'chapters') {
      await ask(
        'admin: chapter list',
        'GET',
        `/list_product_chapters.php?page=1&limit=10&search=&product_id=${pick(mine.products)}`,
        headers,
      );
    } else if (action === 'createChapter' || mine.chapters.length === 0) {
      await createChapter();
    } else if (action === 'editChapter') {
      const id = pick(mine.chapters);
      const before = acknowledged.chapters.get(id)!;
      const state: ChapterState = { ...before, title: `Chapter ${label()}`, status: before.status === 'active' ? 'inactive' : 'active' };
      const answer = await ask(
        'admin: edit chapter',
        'POST',
        '/edit_chapter.php',
        headers,
        json({ chapter_id: id, title: state.title, status: state.status }),
      );
      if (answer !== null) acknowledged.chapters.set(id, state);
    } else if (action === 'contents') {
      await ask(
        'admin: content list',
        'GET',
        `/list_chapter_contents.php?page=1&limit=10&search=&chapter_id=${pick(mine.chapters)}`,
        headers,
      );
    } else if (action === 'createContent' || action === 'createContentWithPicture' || mine.contents.length === 0) {
      await createContent(action === 'createContentWithPicture');
    } else {
      const contentId = pick(mine.contents);
      const fileName = await upload({ chapter_content_id: String(contentId) });
      // Appended to the array that the acknowledged content already holds, so lostWrites checks
      // this file together with those the content was created with.
      if (fileName !== null) acknowledged.contents.get(contentId)!.media.push(fileName);
    }
  }
}

// ---- the server ---------------------------------------------------------------------------

async function prepare(dataDir: string, accounts: Account[]) {
  const db = openDatabase(dataDir);
  const tables = openTables(db);
  seedDemoCatalogue(db, dataDir);
  // One hash for every account: the sign-ins still derive it each time.
  const passwordHash = await hashPassword(password);
  tables.inTransaction(() => {
    accounts.forEach(({ username, role }, index) =>
      tables.users.create({ username, passwordHash, role, name: `Load ${role} ${index}`, email: null, age: null, gender: null }),
    );
  });
  // The chatting engineers come with a topic of their own and its greeting, as after a first visit.
  const topics = new Map<number, number>();
  tables.inTransaction(() => {
    // Topics are keyed by position in the account list. runLoad puts the ordinary accounts first
    // and looks topics up by the index of the session, so the attackers have to come after them.
    accounts.forEach(({ username, chats }, index) => {
      if (!chats) return;
      const userId = tables.users.findByUsername(username)!.id;
      const topic = tables.chatTopics.create(userId);
      tables.chatMessages.add({ topicId: topic.id, sender: 'assistance', content: 'Hello, I am the Kavrel assistant.', voiceFile: null });
      topics.set(index, topic.id);
    });
  });
  // Only active products, since engineers ask for the details of these ids and page through the
  // active list. The page count below assumes the same ten a page that they request: 23 products
  // make 3 pages.
  const activeIds = db.prepare("SELECT id FROM products WHERE status = 'active'").pluck().all() as number[];
  db.close();
  return { activeIds, pages: Math.ceil(activeIds.length / 10), topics };
}

/** Every acknowledged write, read back from the database the server wrote. */
function lostWrites(dataDir: string): string[] {
  const db = openDatabase(dataDir);
  const tables = openTables(db);
  const lost: string[] = [];
  // If a product has several model rows, the newest one counts.
  const lastModel = db
    .prepare<[number], string>(
      "SELECT meta_value FROM product_metas WHERE product_id = ? AND meta_key = 'product_model' ORDER BY id DESC LIMIT 1",
    )
    .pluck();
  const message = db.prepare<[number], { topicId: number; sender: string; content: string }>(
    'SELECT chat_topic_id AS topicId, sender, content FROM chat_messages WHERE id = ?',
  );
  for (const [id, want] of acknowledged.products) {
    const got = tables.products.find(id);
    const model = lastModel.get(id) ?? null;
    // The whole state is compared, not just the presence of the row, so an acknowledged edit that
    // was overwritten or only partly stored is reported as well.
    if (got === undefined || got.name !== want.name || got.brand !== want.brand || got.status !== want.status || model !== want.model) {
      lost.push(`product ${id}: wanted ${JSON.stringify(want)}, found ${JSON.stringify(got && { ...got, model })}`);
    }
  }
  for (const [id, want] of acknowledged.chapters) {
    const got = tables.chapters.find(id);
    if (got === undefined || got.productId !== want.productId || got.title !== want.title || got.status !== want.status)
      lost.push(`chapter ${id}`);
  }
  for (const [id, want] of acknowledged.contents) {
    const got = tables.contents.find(id);
    if (got === undefined || got.chapterId !== want.chapterId || got.title !== want.title) lost.push(`content ${id}`);
    for (const fileName of want.media) {
      const media = tables.contentMedia.findStored(fileName);
      const filePath = storedMediaPath(dataDir, fileName);
      // A picture counts as kept only if its row belongs to this content and its file is on the
      // disk; either one alone is a lost write.
      if (media?.contentId !== id || filePath === null || !existsSync(filePath)) lost.push(`media ${fileName} of content ${id}`);
    }
  }
  for (const fileName of acknowledged.loneUploads) {
    const filePath = storedMediaPath(dataDir, fileName);
    if (tables.contentMedia.findStored(fileName) === undefined || filePath === null || !existsSync(filePath))
      lost.push(`upload ${fileName}`);
  }
  for (const [topicId, userId] of acknowledged.topics)
    if (tables.chatTopics.findOwned(topicId, userId) === undefined) lost.push(`topic ${topicId}`);
  for (const sent of acknowledged.messages) {
    const question = message.get(sent.question);
    const reply = message.get(sent.reply);
    // A missing row gives undefined for the topic, which differs from any id, so the test is
    // already decided before the sender is read. The reply below is checked for its topic and
    // sender only.
    if (question?.topicId !== sent.topicId || question.sender !== 'user' || question.content !== sent.content)
      lost.push(`message ${sent.question}`);
    if (reply?.topicId !== sent.topicId || reply.sender !== 'assistance') lost.push(`reply ${sent.reply}`);
  }
  db.close();
  return lost;
}

// ---- the run ------------------------------------------------------------------------------

export interface Figure {
  figure: string;
  value: string;
  target?: string;
  /**
   * Only false is printed as missed. A row without a target is a plain report, and its pass is not
   * shown in the table of attacks.
   */
  pass?: boolean;
}

/** What runs beside the load: it starts with the measured window and ends before it is judged. */
export interface Alongside {
  /** Accounts made with the others (password `password` of this module), for the attackers. */
  accounts: Account[];
  /**
   * Gets the same deadline as the clients but may finish after it, since runLoad waits for the
   * result. Its `passed` is joined with the load's own verdict; the figures are only printed and
   * reported.
   */
  run(context: { port: number; serverPid: number; until: number; password: string }): Promise<{ figures: Figure[]; passed: boolean }>;
}

export interface LoadOptions {
  /** The name of the benchmark in the figures' table. */
  part: string;
  env?: Record<string, string>;
  alongside?: Alongside;
}

/**
 * Prepares and starts the server, signs all clients in, runs them until the deadline with the
 * attacks beside them, then halts the server and compares its database with what was acknowledged.
 * Returns the verdict instead of exiting, so that a caller can finish its own work first.
 */
export async function runLoad({ part, env = {}, alongside }: LoadOptions): Promise<boolean> {
  // At least one administrator, however few clients there are. With 200 clients there are 40, and
  // of the 160 engineers every fourth, counted from the first, chats: 40 again.
  const adminCount = Math.max(1, Math.round(clientCount * adminShare));
  const accounts: Account[] = Array.from({ length: clientCount }, (_, index) => ({
    username: index < adminCount ? `load-admin-${index}` : `load-engineer-${index}`,
    role: index < adminCount ? 'admin' : 'user',
    chats: index >= adminCount && (index - adminCount) % 4 === 0,
  }));

  let lost: string[] = [];
  let elapsed = 0;
  let serverErrors: string[] = [];
  let serverWarnings: string[] = [];
  // Passed from the start, so that a load with nothing beside it is judged by its own results
  // alone.
  let beside: { figures: Figure[]; passed: boolean } = { figures: [], passed: true };
  const server = await startBenchServer({
    port,
    env,
    output: 'keep',
    dataDirPrefix: 'kavrel-bench-load-',
    prepare: (dataDir) => prepare(dataDir, [...accounts, ...(alongside?.accounts ?? [])]),
  });
  try {
    const catalogue = server.prepared;
    console.log(
      `${clientCount} clients (${adminCount} administrators, ${clientCount - adminCount} engineers), ${seconds} s, server in its own process on port ${port}`,
    );

    const signInStarted = performance.now();
    const sessions = await Promise.all(accounts.map((account, index) => signIn(account.username, clientAddress(index))));
    console.log(
      `${sessions.filter((session) => session !== null).length} sessions signed in in ${((performance.now() - signInStarted) / 1000).toFixed(1)} s`,
    );

    measuring = true;
    const started = performance.now();
    // The deadline is wall-clock time because the clients and the attacks compare it with
    // Date.now(); the duration comes from performance.now(), which a change of the system clock
    // does not disturb.
    const until = Date.now() + seconds * 1000;
    // Started but not awaited here, so that the attacks and the clients run through the same
    // window.
    const attacks = alongside?.run({ port, serverPid: server.child.pid!, until, password });
    await Promise.all(
      sessions.map((session, index) => {
        if (session === null) return Promise.resolve();
        return accounts[index]!.role === 'admin'
          ? administrator(session, until, index)
          : engineer(session, until, catalogue, catalogue.topics.get(index) ?? null);
      }),
    );
    // Taken before waiting for the attacks: some of them run on past the deadline, and their extra
    // time would lower the requests per second.
    elapsed = (performance.now() - started) / 1000;
    measuring = false;
    if (attacks) beside = await attacks;
    agent.destroy();
    // The order matters. The client's connections are closed first, then the server is halted, and
    // only then are its log and database read, so both are final. The check has to come before
    // stop() in the finally block.
    await server.halt();
    serverErrors = server
      .log()
      .split('\n')
      .filter((line) => /SQLITE_BUSY|"level":(50|60)|unexpected failure/.test(line));
    serverWarnings = server
      .log()
      .split('\n')
      .filter((line) => /"level":40/.test(line));
    // Errors in the log fail the run, while the lines at level 40 are only counted and shown.
    lost = lostWrites(server.dataDir);
  } finally {
    // Repeated for the case where something above threw before the connections were closed.
    agent.destroy();
    await server.stop();
  }

  const rows = [...latencies.entries()].sort(([a], [b]) => a.localeCompare(b));
  const totalRequests = rows.filter(([kind]) => kind !== 'sign-in').reduce((sum, [, list]) => sum + list.length, 0);
  console.log(`\nordinary requests              requests    req/s    p50 ms    p99 ms    max ms`);
  for (const [kind, list] of rows) {
    // Sorted as a copy, which leaves the recorded order alone. A list is created together with its
    // first entry, so there is always a last element to print as the maximum.
    const sorted = [...list].sort((a, b) => a - b);
    const rate = kind === 'sign-in' ? '' : (list.length / elapsed).toFixed(1);
    console.log(
      `${kind.padEnd(30)}${String(list.length).padStart(9)}${rate.padStart(9)}${percentile(sorted, 0.5).toFixed(1).padStart(10)}${percentile(sorted, 0.99).toFixed(1).padStart(10)}${sorted.at(-1)!.toFixed(0).padStart(10)}`,
    );
  }
  // Counts records, not requests: a product edited five times is one, and so is a question with
  // its reply.
  const writes =
    acknowledged.products.size +
    acknowledged.chapters.size +
    acknowledged.contents.size +
    acknowledged.loneUploads.size +
    acknowledged.topics.size +
    acknowledged.messages.length;
  console.log(`\n${totalRequests} requests in ${elapsed.toFixed(1)} s (${(totalRequests / elapsed).toFixed(0)} req/s)`);
  console.log(`failed requests: ${failureCount}`);
  for (const line of failures) console.log(`  ${line}`);
  console.log(
    `acknowledged writes checked in the database: ${writes} records (${acknowledged.products.size} products, ${acknowledged.chapters.size} chapters, ${acknowledged.contents.size} contents, ${acknowledged.topics.size} topics, ${acknowledged.messages.length} chat exchanges); missing or wrong: ${lost.length}`,
  );
  for (const line of lost.slice(0, 20)) console.log(`  ${line}`);
  console.log(`server errors logged: ${serverErrors.length}`);
  for (const line of serverErrors.slice(0, 10)) console.log(`  ${line.slice(0, 300)}`);
  if (serverWarnings.length > 0)
    console.log(`server warnings logged: ${serverWarnings.length}, the first: ${serverWarnings[0]!.slice(0, 300)}`);

  // The last condition keeps a run in which no ordinary request was answered from passing merely
  // because nothing went wrong.
  const loadPassed = failureCount === 0 && lost.length === 0 && serverErrors.length === 0 && totalRequests > 0;
  const passed = loadPassed && beside.passed;
  if (beside.figures.length > 0) {
    console.log('\nattacks alongside:');
    for (const row of beside.figures)
      console.log(`  ${row.figure}: ${row.value}${row.target ? ` (target ${row.target}) ${row.pass === false ? 'MISSED' : 'ok'}` : ''}`);
  }
  console.log(passed ? 'PASS: no failed request, no lost write' + (alongside ? ', every attack held' : '') : 'FAIL');
  const summaryKinds = rows.filter(([kind]) => kind !== 'sign-in');
  // The percentiles are taken over all requests pooled together; averaging those of the single
  // kinds would give a rare kind the same weight as a frequent one.
  const everything = rows
    .filter(([kind]) => kind !== 'sign-in')
    .flatMap(([, list]) => list)
    .sort((a, b) => a - b);
  reportFigures(part, [
    {
      figure: `${clientCount} clients, ${seconds} s`,
      value: `${totalRequests} requests, ${(totalRequests / elapsed).toFixed(0)} req/s`,
      target: '0 failed, 0 lost writes',
      pass: loadPassed,
    },
    {
      figure: 'failed requests / lost writes',
      value: `${failureCount} / ${lost.length}`,
      target: '0 / 0',
      pass: failureCount === 0 && lost.length === 0,
    },
    {
      figure: '  all ordinary requests p50 / p99',
      value: `${percentile(everything, 0.5).toFixed(0)} / ${percentile(everything, 0.99).toFixed(0)} ms`,
    },
    ...summaryKinds.map(([kind, list]) => {
      const sorted = [...list].sort((a, b) => a - b);
      return { figure: `  ${kind} p50 / p99`, value: `${percentile(sorted, 0.5).toFixed(0)} / ${percentile(sorted, 0.99).toFixed(0)} ms` };
    }),
    ...beside.figures,
  ]);
  return passed;
}

/** Latency of the ordinary requests so far, for a run beside the load. */
export function ordinaryLatency(): { p50: number; p99: number; count: number } {
  // Computed afresh from the lists at each call. It may be called while the clients are still
  // adding to them, and then it covers the requests answered up to that moment.
  const all = [...latencies.entries()]
    .filter(([kind]) => kind !== 'sign-in')
    .flatMap(([, list]) => list)
    .sort((a, b) => a - b);
  return { p50: percentile(all, 0.5), p99: percentile(all, 0.99), count: all.length };
}

export { password, seconds, clientCount, port };

// The exit code carries the verdict to the caller: 0 for a pass, 1 for a failure, while wrong
// arguments have already ended the process with 2.
if (isMain) process.exit((await runLoad({ part: 'load' })) ? 0 : 1);
