import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { downloadFileToCacheDir } from '@huggingface/hub';

// Where a model's files come from: a name on the model hub ("Xenova/all-MiniLM-L6-v2"), fetched
// once into the models folder in the hub's own cache layout, or a folder on this machine that a
// setting names. A setting may add a folder inside the repository after a colon
// ("rhasspy/piper-voices:en/en_US/ljspeech/medium"), for repositories that hold many models.

export interface ModelSource {
  /** The hub repository, or null for a local folder. */
  repo: string | null;
  /** The local folder, or the folder inside the repository ("" for its root). */
  folder: string;
  /** As the setting wrote it, for messages. */
  name: string;
}

const hubName = /^[\w.-]+\/[\w.-]+$/;

/** A setting's value as a source; null when it names neither a hub repository nor an absolute or relative folder. */
export function modelSource(value: string): ModelSource | null {
  const name = value.trim();
  if (name === '') return null;
  if (name.startsWith('/') || name.startsWith('.') || name.startsWith('~')) {
    return { repo: null, folder: path.resolve(name.replace(/^~(?=\/|$)/, process.env.HOME ?? '~')), name };
  }
  const [repo = '', folder = '', ...rest] = name.split(':');
  if (!hubName.test(repo) || rest.length > 0 || folder.split('/').some((part) => part === '..')) return null;
  return { repo, folder: folder.replace(/^\/+|\/+$/g, ''), name };
}

export class ModelFileMissing extends Error {}

/** The local path of one file of a model, fetched from the hub into `cacheDir` the first time. */
export async function modelFile(source: ModelSource, file: string, cacheDir: string): Promise<string> {
  if (source.repo === null) {
    const local = path.join(source.folder, file);
    const found = await stat(local).catch(() => null);
    if (found === null || !found.isFile()) throw new ModelFileMissing(`${local} is missing`);
    return local;
  }
  const inRepo = source.folder === '' ? file : `${source.folder}/${file}`;
  const missing = (error: unknown) =>
    new ModelFileMissing(`${source.repo}/${inRepo} could not be fetched: ${error instanceof Error ? error.message : String(error)}`);
  const hub = hubUrl();
  if (listingUnserved.has(hub))
    return resolvedFile(source.repo, inRepo, cacheDir).catch((error: unknown) => Promise.reject(missing(error)));
  try {
    return await downloadFileToCacheDir({ repo: source.repo, path: inRepo, cacheDir, hubUrl: hub });
  } catch {
    // Mirrors and caches of the hub often serve files but not the API that lists them; the file's
    // own address says the same (its commit and content hash), so fetch it by that.
    try {
      const found = await resolvedFile(source.repo, inRepo, cacheDir);
      listingUnserved.add(hub);
      return found;
    } catch (error) {
      throw missing(error);
    }
  }
}

/** Hubs whose listing API failed where the file itself could be fetched: asked for files directly from then on. */
const listingUnserved = new Set<string>();

/** One file fetched from its resolve address into the hub's cache layout; the cached copy when the hub cannot be reached. */
async function resolvedFile(repo: string, inRepo: string, cacheDir: string): Promise<string> {
  const storage = path.join(cacheDir, `models--${repo.replace('/', '--')}`);
  const url = `${hubUrl()}/${repo}/resolve/main/${inRepo.split('/').map(encodeURIComponent).join('/')}`;
  const head = await fetch(url, { method: 'HEAD', redirect: 'follow' }).catch(() => null);
  if (head === null) {
    const cached = await cachedFile(storage, inRepo);
    if (cached !== null) return cached;
    throw new Error('the model hub cannot be reached');
  }
  if (!head.ok) throw new Error(`the hub answered HTTP ${head.status}`);
  // Both name files in the cache: whatever the hub sends, they stay single, plain names.
  const commit = plainName(head.headers.get('x-repo-commit') ?? 'main');
  const etag = (head.headers.get('x-linked-etag') ?? head.headers.get('etag') ?? '').replace(/^W\//, '').replaceAll('"', '');
  const pointer = path.join(storage, 'snapshots', commit, inRepo);
  if ((await stat(pointer).catch(() => null))?.isFile()) return pointer;
  const blob = path.join(storage, 'blobs', plainName(etag !== '' ? etag : `${commit}-${inRepo}`));
  await mkdir(path.dirname(blob), { recursive: true });
  await mkdir(path.dirname(pointer), { recursive: true });
  if (!(await stat(blob).catch(() => null))?.isFile()) {
    const response = await fetch(url, { redirect: 'follow' });
    if (!response.ok || response.body === null) throw new Error(`the hub answered HTTP ${response.status}`);
    // Unique per fetch, so that two servers filling one cache never write into each other's file.
    const incomplete = `${blob}.${process.pid}.${Date.now()}.incomplete`;
    const digest = createHash('sha256');
    try {
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream),
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            digest.update(chunk);
            yield chunk;
          }
        },
        createWriteStream(incomplete),
      );
      // Large files are named by their SHA-256: a cut or damaged download is not kept.
      if (/^[0-9a-f]{64}$/.test(etag) && digest.digest('hex') !== etag) throw new Error('the download does not match its checksum');
      await rename(incomplete, blob);
    } finally {
      await rm(incomplete, { force: true });
    }
  }
  await rm(pointer, { force: true });
  await symlink(path.relative(path.dirname(pointer), blob), pointer);
  await mkdir(path.join(storage, 'refs'), { recursive: true });
  await writeFile(path.join(storage, 'refs', 'main'), commit);
  return pointer;
}

function plainName(value: string): string {
  return /^[\w-][\w.-]{0,199}$/.test(value) && !value.includes('..') ? value : createHash('sha256').update(value).digest('hex');
}

/** The file in the snapshot main points at, else in the newest snapshot that has it; null when none has. */
async function cachedFile(storage: string, inRepo: string): Promise<string | null> {
  const main = (await readFile(path.join(storage, 'refs', 'main'), 'utf8').catch(() => '')).trim();
  const snapshots = await readdir(path.join(storage, 'snapshots')).catch(() => [] as string[]);
  const found: Array<{ file: string; time: number }> = [];
  for (const snapshot of snapshots) {
    const file = path.join(storage, 'snapshots', snapshot, inRepo);
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) found.push({ file, time: snapshot === main ? Number.POSITIVE_INFINITY : info.mtimeMs });
  }
  return found.sort((a, b) => b.time - a.time)[0]?.file ?? null;
}

/** The hub's address: HF_ENDPOINT as the hub's own clients read it, else the public hub. */
export function hubUrl(): string {
  return (process.env.HF_ENDPOINT ?? '').trim().replace(/\/+$/, '') || 'https://huggingface.co';
}
