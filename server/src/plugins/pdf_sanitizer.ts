import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { appendFile, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import pLimit from 'p-limit';
import { refusals } from '../ai/manual/manual_extraction.ts';
import { documentsRoot, newStoredName, storedFilePath, uploadsRoot } from './file_store.ts';
import type {} from './settings.ts'; // for app.settings
import type {} from './database.ts'; // for app.tables

// Chromium's viewer runs what a PDF asks for, and stored PDFs are served from the app's own
// origin, so no PDF is stored as it came. qpdf reads the file as a reader does (every filter and
// predictor, object streams, name escapes, broken cross-references, encryption with an empty
// user password) and lists every object as JSON; each dictionary is then judged by what it is,
// whatever its spelling, and qpdf writes a new, unencrypted file without the actions that run or
// send anything. The new file is read once more: it is stored only when nothing is left.

export const pdfRefusals = {
  locked: refusals.passwordProtected,
  unreadable: (why: string) => `The PDF could not be read to check it for scripts: ${why}. Send a copy saved again by a PDF program.`,
  tooComplex:
    'The PDF is too large or too complex to check for scripts: parts of it expand to far more than the file itself. Send a copy saved again by a PDF program.',
  stillActive: 'The PDF holds actions that could not be removed. Send a copy without scripts, launches or form submissions.',
  noChecker:
    'The server cannot check PDFs for scripts at the moment (its PDF tool, qpdf, is not installed), so no PDF is accepted. Ask the server’s administrator.',
} as const;

const qpdf = 'qpdf';
/** A large manual reads in seconds; a file that keeps qpdf longer is not one a person made. */
const qpdfTimeoutMs = 120_000;
/** The object listing, stream data left out: a 300-page manual lists in well under 1 MB. */
const largestListingBytes = 256 * 1024 * 1024;

/** Actions that run a script or a program, send or import data, reset forms, play media or open other files. */
const activeActions = new Set([
  'JavaScript',
  'Launch',
  'SubmitForm',
  'ImportData',
  'ResetForm',
  'Rendition',
  'Movie',
  'Sound',
  'RichMediaExecute',
  'GoToE',
  'GoToR',
]);
/** Triggers and scripts wherever they sit: additional actions, script bodies, XFA forms. */
const droppedKeys = new Set(['/AA', '/JS', '/XFA', '/RichMediaContent']);
/** Keys whose value is an action that runs when something happens. */
const actionKeys = new Set(['/A', '/OpenAction', '/Next']);

// qpdf's JSON: names are "/Name", references "n g R", strings "u:text" or "b:hex".
type Value = null | boolean | number | string | Value[] | { [key: string]: Value };
type Dictionary = { [key: string]: Value };
interface ListedObject {
  value?: Value;
  stream?: { dict: Dictionary };
}
type Listing = Record<string, ListedObject>;

const reference = /^(\d+) (\d+) R$/;

function isDictionary(value: Value | undefined): value is Dictionary {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resolve(listing: Listing, value: Value | undefined): Value | undefined {
  let current = value;
  for (let hops = 0; hops < 32 && typeof current === 'string'; hops++) {
    const match = reference.exec(current);
    if (match === null) return current;
    const listed = listing[`obj:${match[1]} ${match[2]} R`];
    current = listed === undefined ? null : (listed.value ?? listed.stream?.dict ?? null);
  }
  return current;
}

function stringText(value: Value | undefined): string | null {
  if (typeof value !== 'string') return null;
  if (value.startsWith('u:')) return value.slice(2);
  if (value.startsWith('b:')) return Buffer.from(value.slice(2), 'hex').toString('latin1');
  return null;
}

/** Only web and mail addresses may be followed; javascript:, file: and the like may not. */
function isSafeAddress(address: string | null): boolean {
  return address !== null && /^(https?:\/\/|mailto:)[^\s\p{Cc}]+$/iu.test(address);
}

/** Whether this dictionary is an action that may not stay. */
function isActiveAction(listing: Listing, dictionary: Dictionary): boolean {
  const kind = resolve(listing, dictionary['/S']);
  if (typeof kind !== 'string' || !kind.startsWith('/')) return false;
  const name = kind.slice(1);
  if (activeActions.has(name)) return true;
  if (name === 'URI') return !isSafeAddress(stringText(resolve(listing, dictionary['/URI'])));
  // A thread may be in another file.
  if (name === 'Thread') return dictionary['/F'] !== undefined;
  return false;
}

interface Cleaning {
  listing: Listing;
  removed: number;
}

/** What a dictionary is, where that decides what goes: the catalogue, or its names dictionary. */
type Role = 'catalog' | 'names' | null;

function cleaned(value: Value, cleaning: Cleaning, role: Role = null): Value {
  if (Array.isArray(value)) return value.map((each) => cleaned(each, cleaning));
  if (!isDictionary(value)) return value;
  if (isActiveAction(cleaning.listing, value)) {
    // Emptied rather than unlinked, since any number of places may point at it.
    cleaning.removed += 1;
    return value['/Type'] === undefined ? {} : { '/Type': value['/Type'] };
  }
  const out: Dictionary = {};
  for (const [key, entry] of Object.entries(value)) {
    if (droppedKeys.has(key) || (role === 'names' && key === '/JavaScript')) {
      cleaning.removed += 1;
      continue;
    }
    if (actionKeys.has(key)) {
      const target = resolve(cleaning.listing, entry);
      if (isDictionary(target) && isActiveAction(cleaning.listing, target)) {
        cleaning.removed += 1;
        continue;
      }
    }
    out[key] = cleaned(entry, cleaning, role === 'catalog' && key === '/Names' ? 'names' : null);
  }
  return out;
}

/** The changes that take every active part out, as qpdf's update JSON, and how many parts that is. */
export function actionRemovals(listing: Listing): { changes: Listing; removed: number } {
  const roles = new Map<string, Role>();
  const trailer = listing.trailer?.value;
  const rootReference = isDictionary(trailer) ? trailer['/Root'] : undefined;
  if (typeof rootReference === 'string') {
    roles.set(`obj:${rootReference}`, 'catalog');
    const root = resolve(listing, rootReference);
    if (isDictionary(root) && typeof root['/Names'] === 'string') roles.set(`obj:${root['/Names']}`, 'names');
  }
  const cleaning: Cleaning = { listing, removed: 0 };
  const changes: Listing = {};
  for (const [key, listed] of Object.entries(listing)) {
    if (key === 'trailer') continue;
    const before = cleaning.removed;
    const role = roles.get(key) ?? null;
    if (listed.stream !== undefined) {
      const dict = cleaned(listed.stream.dict, cleaning, role) as Dictionary;
      if (cleaning.removed > before) changes[key] = { stream: { dict } };
    } else if (listed.value !== undefined) {
      const value = cleaned(listed.value, cleaning, role);
      if (cleaning.removed > before) changes[key] = { value };
    }
  }
  return { changes, removed: cleaning.removed };
}

class QpdfFailure extends Error {
  constructor(
    readonly exitCode: number | null,
    readonly stderr: string,
  ) {
    super(`qpdf failed (${exitCode})`);
  }
}

/** A file whose reading takes more than this is no manual; the reader of manuals has the same bound. */
const qpdfMemoryKb = 1024 * 1024;

/** Two at once, as manuals are read: each may take its memory limit. */
const qpdfTurns = pLimit(2);

/** Runs qpdf under a memory limit, without the server's environment; answers its warnings. */
function runQpdf(args: string[]): Promise<string> {
  return qpdfTurns(() => runQpdfNow(args));
}

function runQpdfNow(args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    execFile(
      '/bin/sh',
      // Below a lower hard limit the soft one cannot be raised: that limit holds then.
      [
        '-c',
        'ulimit -d "$1" 2>/dev/null || [ "$(ulimit -H -d)" != unlimited ] || exit 125; shift; exec "$@"',
        'kavrel-pdf-check',
        String(qpdfMemoryKb),
        qpdf,
        ...args,
      ],
      { timeout: qpdfTimeoutMs, maxBuffer: 1024 * 1024, windowsHide: true, env: { PATH: process.env.PATH ?? '/usr/bin:/bin' } },
      (error, _stdout, stderr) => {
        // 3: read with warnings (a damaged file qpdf put back together); what it wrote is whole.
        if (error === null || error.code === 3) return done(String(stderr));
        if (error.code === 127 || error.code === 125) return fail(new Error(`qpdf could not be started (${error.code})`));
        // Killed at the time limit, or refused memory.
        if (error.killed || error.signal !== null || error.code === 134) return fail(new QpdfFailure(null, 'too complex'));
        fail(new QpdfFailure(typeof error.code === 'number' ? error.code : null, String(stderr)));
      },
    );
  });
}

async function listObjects(pdfPath: string, listingPath: string): Promise<Listing | 'tooComplex'> {
  const warnings = await runQpdf(['--json-output=2', '--json-stream-data=none', '--', pdfPath, listingPath]);
  // Only the streams that hold objects or cross-references are decoded here: one that fails
  // hides objects that another reader might still find.
  if (/unfilterable stream|error decoding stream data/i.test(warnings)) throw new QpdfFailure(3, warnings);
  if ((await stat(listingPath)).size > largestListingBytes) return 'tooComplex';
  const listing = JSON.parse(await readFile(listingPath, 'utf8')) as { qpdf: [unknown, Listing] };
  return listing.qpdf[1];
}

/** Why qpdf could not read the file, in words a person can act on (qpdf's own lines name server paths). */
function failureDetail(stderr: string): string {
  if (/unfilterable stream|error decoding stream data/i.test(stderr)) return 'a compressed part that holds its objects cannot be decoded';
  if (/unsupported|unknown (security handler|encryption)/i.test(stderr)) return 'it is encrypted in a way that is not supported';
  if (/trailer|startxref|xref|damaged|EOF/i.test(stderr)) return 'its structure is damaged, or the file is cut short';
  return 'its structure is not that of a PDF';
}

let available: Promise<string | null> | undefined;

/** qpdf's version line, or null when it is not installed. Asked once. */
export function pdfCheckerVersion(): Promise<string | null> {
  available ??= new Promise((done) => {
    execFile(qpdf, ['--version'], { timeout: 10_000 }, (error, stdout) =>
      done(error === null ? (String(stdout).split('\n')[0] ?? 'qpdf') : null),
    );
  });
  return available;
}

export async function pdfCheckerStatusLine(): Promise<string> {
  const version = await pdfCheckerVersion();
  return version === null
    ? 'pdf checks: qpdf is not installed, so PDF manuals are refused (install it: apt-get install qpdf)'
    : `pdf checks: scripts and actions removed from every stored PDF (${version})`;
}

/**
 * Writes to `target` a copy of the PDF at `source` without any action that runs or sends
 * something. Answers how many parts were taken out, or why the file is refused. Both paths are
 * the server's own.
 */
export async function sanitizePdf(source: string, target: string): Promise<{ removed: number } | { refusal: string }> {
  if ((await pdfCheckerVersion()) === null) return { refusal: pdfRefusals.noChecker };
  // Beside the target, with its ending, so that a start after a crash sweeps them with it.
  const listingPath = `${target}.listing${path.extname(target)}`;
  const changesPath = `${target}.changes${path.extname(target)}`;
  const flatPath = `${target}.flat${path.extname(target)}`;
  try {
    // qpdf updates only objects that stand on their own, not those packed in object streams: the
    // file is first written out decrypted with every object on its own, and that copy is judged.
    const warnings = await runQpdf(['--decrypt', '--object-streams=disable', '--', source, flatPath]);
    if (/unfilterable stream|error decoding stream data/i.test(warnings)) throw new QpdfFailure(3, warnings);
    const listing = await listObjects(flatPath, listingPath);
    if (listing === 'tooComplex') return { refusal: pdfRefusals.tooComplex };
    const { changes, removed } = actionRemovals(listing);
    await writeFile(changesPath, JSON.stringify({ qpdf: [{ jsonversion: 2 }, changes] }));
    await runQpdf(['--object-streams=disable', `--update-from-json=${changesPath}`, '--', flatPath, target]);
    // The copy is what readers will see: judged again, as it is.
    const written = await listObjects(target, listingPath);
    if (written !== 'tooComplex' && actionRemovals(written).removed === 0 && !hasEncryption(written)) return { removed };
    await rm(target, { force: true });
    return { refusal: written === 'tooComplex' ? pdfRefusals.tooComplex : pdfRefusals.stillActive };
  } catch (error) {
    if (!(error instanceof QpdfFailure)) throw error;
    await rm(target, { force: true });
    if (/invalid password/i.test(error.stderr)) return { refusal: pdfRefusals.locked };
    if (error.exitCode === null) return { refusal: pdfRefusals.tooComplex };
    return { refusal: pdfRefusals.unreadable(failureDetail(error.stderr)) };
  } finally {
    await rm(listingPath, { force: true });
    await rm(changesPath, { force: true });
    await rm(flatPath, { force: true });
  }
}

function hasEncryption(listing: Listing): boolean {
  const trailer = listing.trailer?.value;
  return isDictionary(trailer) && trailer['/Encrypt'] !== undefined;
}

/** Where the names of stored PDFs already checked are kept, one a line. */
export function checkedPdfsLedger(dataDir: string): string {
  return path.join(dataDir, 'pdf-checks.txt');
}

/**
 * PDFs stored before uploads were rewritten may still carry actions: once, in the background
 * after the start, each stored PDF not yet checked is rewritten in place when anything had to
 * go. One that cannot be read that far is named in the log at every start until it is replaced.
 */
export const storedPdfCheck = fp(
  async (app) => {
    const { dataDir } = app.settings;
    const folder = path.join(documentsRoot(dataDir), 'pdf');
    const ledger = checkedPdfsLedger(dataDir);
    let stopping = false;
    let sweep: Promise<void> = Promise.resolve();

    async function checkStored(): Promise<void> {
      if ((await pdfCheckerVersion()) === null) return;
      const checked = new Set(existsSync(ledger) ? (await readFile(ledger, 'utf8')).split('\n') : []);
      for (const name of readdirSync(folder)) {
        if (stopping) return;
        if (checked.has(name) || storedFilePath(dataDir, 'pdf', name) === null) continue;
        if (app.tables.documents.findStored('pdf', name) === undefined) continue;
        const copy = path.join(uploadsRoot(dataDir), newStoredName('.part'));
        try {
          const result = await sanitizePdf(path.join(folder, name), copy);
          if ('refusal' in result) {
            app.log.warn(`The stored PDF ${name} could not be checked for scripts: ${result.refusal}`);
            continue;
          }
          if (result.removed > 0) {
            await rename(copy, path.join(folder, name));
            app.log.warn(`The stored PDF ${name} carried ${result.removed} actions or scripts; it was rewritten without them.`);
          }
          await appendFile(ledger, `${name}\n`);
        } finally {
          await rm(copy, { force: true });
        }
      }
    }

    app.addHook('onReady', async () => {
      sweep = checkStored().catch((error: unknown) => app.log.error({ err: error }, 'the stored PDFs could not be checked'));
    });
    app.addHook('onClose', async () => {
      stopping = true;
      await sweep;
    });
    app.decorate('storedPdfsChecked', () => sweep);
  },
  { name: 'kavrel-stored-pdf-check', dependencies: ['kavrel-settings', 'kavrel-database', 'kavrel-document-store'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** Settles when the start's check of stored PDFs has finished. */
    storedPdfsChecked(): Promise<void>;
  }
}
