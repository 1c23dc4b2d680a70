import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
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
  try {
    return await downloadFileToCacheDir({ repo: source.repo, path: inRepo, cacheDir, hubUrl: hubUrl() });
  } catch (error) {
    // Mirrors and caches of the hub often serve files but not the API that lists them; the file's
    // own address says the same (its commit and content hash), so fetch it by that.
    const viaResolve = await resolvedFile(source.repo, inRepo, cacheDir).catch((fallback: unknown) => fallback);
    if (typeof viaResolve === 'string') return viaResolve;
    const reason = viaResolve instanceof Error ? viaResolve.message : error instanceof Error ? error.message : String(error);
    throw new ModelFileMissing(`${source.repo}/${inRepo} could not be fetched: ${reason}`);
  }
}

/** One file fetched from its resolve address into the hub's cache layout; the cached copy of main when the hub cannot be reached. */
async function resolvedFile(repo: string, inRepo: string, cacheDir: string): Promise<string> {
  const storage = path.join(cacheDir, `models--${repo.replace('/', '--')}`);
  const url = `${hubUrl()}/${repo}/resolve/main/${inRepo.split('/').map(encodeURIComponent).join('/')}`;
  const head = await fetch(url, { method: 'HEAD', redirect: 'follow' }).catch(() => null);
  if (head === null) {
    const commit = (await readFile(path.join(storage, 'refs', 'main'), 'utf8').catch(() => '')).trim();
    const cached = path.join(storage, 'snapshots', commit, inRepo);
    if (commit !== '' && (await stat(cached).catch(() => null))?.isFile()) return cached;
    throw new Error('the model hub cannot be reached');
  }
  if (!head.ok) throw new Error(`the hub answered HTTP ${head.status}`);
  const commit = head.headers.get('x-repo-commit') ?? 'main';
  const etag = (head.headers.get('x-linked-etag') ?? head.headers.get('etag') ?? '').replace(/^W\//, '').replaceAll('"', '');
  const pointer = path.join(storage, 'snapshots', commit, inRepo);
  if ((await stat(pointer).catch(() => null))?.isFile()) return pointer;
  const blob = path.join(storage, 'blobs', etag !== '' ? etag : `${commit}-${inRepo.replaceAll('/', '_')}`);
  await mkdir(path.dirname(blob), { recursive: true });
  await mkdir(path.dirname(pointer), { recursive: true });
  if (!(await stat(blob).catch(() => null))?.isFile()) {
    const response = await fetch(url, { redirect: 'follow' });
    if (!response.ok || response.body === null) throw new Error(`the hub answered HTTP ${response.status}`);
    // Unique per fetch, so that two servers filling one cache never write into each other's file.
    const incomplete = `${blob}.${process.pid}.${Date.now()}.incomplete`;
    try {
      await pipeline(Readable.fromWeb(response.body as WebReadableStream), createWriteStream(incomplete));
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

/** The hub's address: HF_ENDPOINT as the hub's own clients read it, else the public hub. */
export function hubUrl(): string {
  return (process.env.HF_ENDPOINT ?? '').trim().replace(/\/+$/, '') || 'https://huggingface.co';
}
