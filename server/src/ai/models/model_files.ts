import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';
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
  const cached = await cachedFile(source.repo, inRepo, cacheDir);
  if (cached !== null) return cached;
  try {
    return await downloadFileToCacheDir({ repo: source.repo, path: inRepo, cacheDir, hubUrl: hubUrl() });
  } catch (error) {
    // Mirrors and caches of the hub often serve files but not its API, which the client asks first.
    try {
      return await resolvedFile(source.repo, inRepo, cacheDir);
    } catch (second) {
      const reason = [error, second].map((cause) => (cause instanceof Error ? cause.message : String(cause))).join('; ');
      throw new ModelFileMissing(`${source.repo}/${inRepo} could not be fetched: ${reason}`);
    }
  }
}

const repoFolder = (cacheDir: string, repo: string) => path.join(cacheDir, `models--${repo.replace('/', '--')}`);

/** A file fetched before, through the snapshot "main" points at: a restart needs no network. */
async function cachedFile(repo: string, inRepo: string, cacheDir: string): Promise<string | null> {
  const folder = repoFolder(cacheDir, repo);
  const commit = (await readFile(path.join(folder, 'refs', 'main'), 'utf8').catch(() => '')).trim();
  if (!/^[\w.-]+$/.test(commit)) return null;
  const local = path.join(folder, 'snapshots', commit, inRepo);
  return (await stat(local).catch(() => null))?.isFile() ? local : null;
}

/** The file by its plain download address, kept in the same layout as the hub client keeps it. */
async function resolvedFile(repo: string, inRepo: string, cacheDir: string): Promise<string> {
  const address = `${hubUrl()}/${repo}/resolve/main/${inRepo.split('/').map(encodeURIComponent).join('/')}`;
  const response = await fetch(address, { redirect: 'follow', signal: AbortSignal.timeout(30 * 60_000) });
  if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status} for ${address}`);
  const commit = response.headers.get('x-repo-commit') ?? 'main';
  if (!/^[\w.-]+$/.test(commit)) throw new Error(`unexpected commit name from ${address}`);
  const folder = repoFolder(cacheDir, repo);
  const local = path.join(folder, 'snapshots', commit, inRepo);
  await mkdir(path.dirname(local), { recursive: true });
  const partial = `${local}.${process.pid}.incomplete`;
  await pipeline(Readable.fromWeb(response.body as ReadableStream), createWriteStream(partial));
  await rename(partial, local);
  await mkdir(path.join(folder, 'refs'), { recursive: true });
  await writeFile(path.join(folder, 'refs', 'main'), commit);
  return local;
}

/** The hub's address: HF_ENDPOINT as the hub's own clients read it, else the public hub. */
export function hubUrl(): string {
  return (process.env.HF_ENDPOINT ?? '').trim().replace(/\/+$/, '') || 'https://huggingface.co';
}
