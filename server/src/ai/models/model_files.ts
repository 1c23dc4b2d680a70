import { stat } from 'node:fs/promises';
import path from 'node:path';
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
    const reason = error instanceof Error ? error.message : String(error);
    throw new ModelFileMissing(`${source.repo}/${inRepo} could not be fetched: ${reason}`);
  }
}

/** The hub's address: HF_ENDPOINT as the hub's own clients read it, else the public hub. */
export function hubUrl(): string {
  return (process.env.HF_ENDPOINT ?? '').trim().replace(/\/+$/, '') || 'https://huggingface.co';
}
