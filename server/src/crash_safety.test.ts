/*
 * Checks durability by comparing what a client was told with what a second server process finds in
 * the same data folder. Concurrent workers post to the first process and enter confirmed writes in
 * `acknowledged`, while the hash of each upload goes into `sentFiles`. The kill comes while the
 * workers still run, and they must all have ended before the restart so that the ledger no longer
 * changes when it is compared. The checks go both ways: ledger entries must be in the database,
 * and files on disk must trace back to a row and a sent hash.
 */
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';
import { addUser, serverProcess, temporaryFolder } from './testing.ts';
import { must } from './must.ts';

// The real server in a process of its own, killed without warning in the middle of a storm of
// writes and uploads, then started again on the same data folder: every write it acknowledged is
// there, the database is whole, and no half-written upload is served or left behind.

const stormMs = 1500;
/**
 * The workers are async loops on one thread, each awaiting one request at a time, so at most eight
 * requests are in flight when the kill lands.
 */
const workers = 8;
/**
 * latin1 turns each character into one byte; UTF-8 would encode \x89 as two and spoil the
 * signature.
 */
const pngSignature = Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1');

interface Running {
  child: ChildProcess;
  base: string;
  output: string[];
}

/**
 * Children remove themselves on exit, so this holds only processes a failed test left behind,
 * which `afterAll` then kills.
 */
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts the server in a process of its own, which a SIGKILL reaches. */
async function startServer(dataDir: string): Promise<Running> {
  const child = serverProcess(dataDir, { KAVREL_DETECTION_WORKERS: '1' });
  running.add(child);
  child.on('exit', () => running.delete(child));
  const output: string[] = [];
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output.join('')}`)), 15_000);
    must(child.stderr, 'child.stderr').on('data', (chunk: Buffer) => output.push(chunk.toString()));
    must(child.stdout, 'child.stdout').on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      // The whole output so far is searched, because the line may arrive split over several
      // chunks.
      const match = /Kavrel is serving (http:\/\/\S+)/.exec(output.join(''));
      if (match !== null) {
        clearTimeout(timer);
        resolve(must(match[1], 'match[1]'));
      }
    });
    // Fails a start-up that dies early without waiting for the timer. Once the promise has
    // resolved this rejection does nothing, so the later kill does not surface here.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output.join('')}`)));
  });
  return { child, base, output };
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal has a null `exitCode`, so both fields are checked; waiting for
    // an exit that has already happened would never finish.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** What the server said it wrote, as the client saw it. */
const acknowledged = {
  products: [] as { id: number; name: string }[],
  chapters: [] as { id: number; productId: number; title: string }[],
  contents: [] as { id: number; chapterId: number; title: string; media: string[] }[],
  uploads: [] as { fileName: string; sha: string; size: number; contentId: number | null }[],
};
/** The hash of every file sent, answered or not: whatever is stored must be one of them, whole. */
const sentFiles = new Set<string>();

describe('a server killed in the middle of a write storm', () => {
  const dataDir = temporaryFolder();
  const figures = { requests: 0, failedByKill: 0, partsLeftByKill: 0, restartMs: 0 };

  // Two starts of up to 15 s each and the 1.5 s storm can take 31.5 s, which leaves 8.5 s for the
  // checks.
  it('keeps every acknowledged write, a whole database and no half-written upload', { timeout: 40_000 }, async () => {
    const db = openDatabase(dataDir);
    await addUser(db, 'admin', 'admin secret', 'admin');
    db.close();

    const first = await startServer(dataDir);
    const signIn = (await (
      await fetch(`${first.base}/app/api/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: 'admin secret' }),
      })
    ).json()) as { result: { token: string } };
    // The token comes from the first process but is also sent to the second, so the last write of
    // the test needs the sign-in to survive the restart.
    const headers = { authorization: `Bearer ${signIn.result.token}`, 'app-version': '1.0.0' };
    // `post` and `upload` read this at each call, so reassigning it after the restart sends them
    // to the second process.
    let base = first.base;

    // biome-ignore lint/suspicious/noExplicitAny: an answer of any route, read field by field by the assertions that check it
    async function post(url: string, body: unknown): Promise<any> {
      figures.requests += 1;
      const response = await fetch(`${base}/app/api/${url}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Reading the body is part of the acknowledgement: a connection cut after the headers
      // rejects here, and the write is not recorded.
      return response.json();
    }
    // biome-ignore lint/suspicious/noExplicitAny: an answer of any route, read field by field by the assertions that check it
    async function upload(url: string, fields: Record<string, string>): Promise<{ answer: any; bytes: Buffer }> {
      figures.requests += 1;
      // Sizes up to a few MB, so that some uploads are still streaming when the server dies.
      const bytes = Buffer.concat([pngSignature, randomBytes(1024 + Math.floor(Math.random() * 3 * 1024 * 1024))]);
      // Added before the request goes out: the server may store the file and die before answering,
      // and the folder check must still recognise it.
      sentFiles.add(sha(bytes));
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'front panel.png');
      // No content type is set here, since fetch must write the multipart one itself with its
      // boundary.
      const response = await fetch(`${base}/app/api/${url}`, { method: 'POST', headers, body: form });
      return { answer: await response.json(), bytes };
    }
    // An empty list gives index 0 and so undefined, which the worker takes as a missing parent.
    const pick = <T>(items: T[]): T | undefined => items[Math.floor(Math.random() * items.length)];

    let stop = false;
    async function worker(index: number) {
      for (let turn = 0; !stop; turn++) {
        try {
          const product = pick(acknowledged.products);
          const chapter = pick(acknowledged.chapters);
          const content = pick(acknowledged.contents);
          // Turns rotate through five kinds of write, but a missing parent is created first.
          // Worker 3 at turn 7 has step 2 and creates "Content 3-7" if it picked a product and a
          // chapter; with no product yet it creates "Pump 3-7" instead.
          const step = turn % 5;
          if (step === 0 || product === undefined) {
            const name = `Pump ${index}-${turn}`;
            const answer = await post('create_product.php', { name, brand: 'Orvenna' });
            // Ids become numbers because the maps built from the database rows are keyed by
            // integers and `Map.get` does not convert.
            if (answer.status === 1) acknowledged.products.push({ id: Number(answer.result.product_id), name });
          } else if (step === 1 || chapter === undefined) {
            const title = `Chapter ${index}-${turn}`;
            const answer = await post('create_product_chapter.php', { product_id: product.id, title });
            if (answer.status === 1) acknowledged.chapters.push({ id: Number(answer.result.chapter_id), productId: product.id, title });
          } else if (step === 2 || content === undefined) {
            const title = `Content ${index}-${turn}`;
            const answer = await post('create_chapter_content.php', { chapter_id: chapter.id, title, body: 'Open the clamp.' });
            if (answer.status === 1)
              acknowledged.contents.push({ id: Number(answer.result.content_id), chapterId: chapter.id, title, media: [] });
          } else if (step === 3) {
            const { answer, bytes } = await upload('upload_media.php', {});
            if (answer.status !== 1) continue;
            // Recorded before the content is created, so the file is still checked if the kill
            // falls between the two requests.
            acknowledged.uploads.push({ fileName: answer.file_name, sha: sha(bytes), size: bytes.length, contentId: null });
            const title = `Content with media ${index}-${turn}`;
            const made = await post('create_chapter_content.php', {
              chapter_id: chapter.id,
              title,
              body: 'See the picture.',
              media: [{ file_name: answer.file_name, file_type: 'image' }],
            });
            if (made.status === 1) {
              const id = Number(made.result.content_id);
              acknowledged.contents.push({ id, chapterId: chapter.id, title, media: [answer.file_name] });
              // Found by name, not taken as the last entry, because other workers may have added
              // uploads during the await.
              must(
                acknowledged.uploads.find((item) => item.fileName === answer.file_name),
                'the acknowledged upload the content names',
              ).contentId = id;
            }
          } else {
            const { answer, bytes } = await upload('add_content_media.php', { chapter_content_id: String(content.id) });
            if (answer.status === 1) {
              acknowledged.uploads.push({ fileName: answer.file_name, sha: sha(bytes), size: bytes.length, contentId: content.id });
              content.media.push(answer.file_name);
            }
          }
        } catch {
          // The server died under this request: it was never acknowledged.
          figures.failedByKill += 1;
          // A worker ends at its first failure, so `failedByKill` is at most 8, one for each
          // worker.
          return;
        }
      }
    }

    const storm = Array.from({ length: workers }, (_, index) => worker(index));
    await new Promise((resolve) => setTimeout(resolve, stormMs));
    // The kill comes before `stop` is set; the other way round, the workers could finish their
    // turns and leave nothing to cut off.
    await killed(first.child);
    stop = true;
    await Promise.all(storm);

    const mediaFolder = path.join(dataDir, 'media');
    // Counted before the restart, which removes these files. The number is only reported, as a
    // kill may happen to leave none.
    figures.partsLeftByKill = readdirSync(mediaFolder).filter((name) => name.endsWith('.part')).length;

    const restartedAt = Date.now();
    const second = await startServer(dataDir);
    figures.restartMs = Date.now() - restartedAt;
    base = second.base;

    // A separate read-only connection looks at the stored rows themselves, not at the server's
    // answers about them.
    const check = new BetterSqlite3(path.join(dataDir, 'kavrel.db'), { readonly: true });
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(check.pragma('foreign_key_check')).toEqual([]);

      const productNames = new Map(
        (check.prepare('SELECT id, name FROM products').all() as { id: number; name: string }[]).map((row) => [row.id, row.name]),
      );
      // Only ledger entries are looked up, so extra rows are allowed: a write may have been
      // committed without its answer arriving.
      for (const product of acknowledged.products) expect(productNames.get(product.id)).toBe(product.name);
      const chapters = new Map(
        (
          check.prepare('SELECT id, product_id AS productId, title FROM chapters').all() as {
            id: number;
            productId: number;
            title: string;
          }[]
        ).map((row) => [row.id, row]),
      );
      for (const chapter of acknowledged.chapters) expect(chapters.get(chapter.id)).toEqual(chapter);
      const contents = new Map(
        (
          check.prepare('SELECT id, chapter_id AS chapterId, title FROM contents').all() as {
            id: number;
            chapterId: number;
            title: string;
          }[]
        ).map((row) => [row.id, row]),
      );
      const media = new Map(
        (
          check.prepare('SELECT file_name AS fileName, content_id AS contentId FROM content_media').all() as {
            fileName: string;
            contentId: number | null;
          }[]
        ).map((row) => [row.fileName, row.contentId]),
      );
      for (const content of acknowledged.contents) {
        // The object is rebuilt without `media`, which the selected row does not have and which
        // would make `toEqual` fail.
        expect(contents.get(content.id)).toEqual({ id: content.id, chapterId: content.chapterId, title: content.title });
        for (const fileName of content.media) expect(media.get(fileName)).toBe(content.id);
      }

      // Every acknowledged upload is served whole.
      for (const item of acknowledged.uploads) {
        expect(media.has(item.fileName)).toBe(true);
        const served = await fetch(`${base}/app/api/media/${item.fileName}`);
        expect(served.status).toBe(200);
        expect(sha(new Uint8Array(await served.arrayBuffer()))).toBe(item.sha);
      }
      // Whatever else the folder holds is a whole file of a row (acknowledged or cut off just
      // after its commit), and the parts of the uploads cut off by the kill are gone.
      const left = readdirSync(mediaFolder);
      // The pattern must match the whole name, so a leftover ending in `.part` fails here.
      expect(left.filter((name) => !/^[0-9a-f]{32}\.png$/.test(name))).toEqual([]);
      for (const name of left) {
        expect(media.has(name), `${name} has no row`).toBe(true);
        expect(sentFiles.has(sha(readFileSync(path.join(mediaFolder, name)))), `${name} is not a whole upload`).toBe(true);
      }
      // Adds the opposite direction to the loop above: a row whose file is missing fails too. Both
      // sides are sorted because their orders are unrelated.
      expect([...media.keys()].sort()).toEqual(left.sort());
    } finally {
      check.close();
    }

    // And the restarted server takes writes again.
    expect((await post('create_product.php', { name: 'After the restart', brand: 'Orvenna' })).status).toBe(1);
    await killed(second.child);

    // With empty ledgers the loops above would pass without checking anything, and a
    // `failedByKill` of zero would mean the kill interrupted no request.
    expect(acknowledged.products.length).toBeGreaterThan(0);
    expect(acknowledged.uploads.length).toBeGreaterThan(0);
    expect(figures.failedByKill).toBeGreaterThan(0);
    console.log(
      `crash test: ${figures.requests} requests in ${stormMs} ms; acknowledged ${acknowledged.products.length} products, ${acknowledged.chapters.length} chapters, ` +
        `${acknowledged.contents.length} contents, ${acknowledged.uploads.length} uploads; ${figures.failedByKill} requests cut off by the kill, ` +
        `${figures.partsLeftByKill} partial uploads left on disk and removed at the restart (${figures.restartMs} ms)`,
    );
  });
});
