/*
 * Sends each job to a text encoder and hands back what the encoder computes. A job names its model
 * by a PreparedModel, except 'prepare', which makes one from a source and returns it for later
 * jobs to carry. Every task goes through the same lookup, so whichever job comes first pays for
 * the load.
 */
import type { ModelSource } from './model_files.ts';
import { type PrepareOptions, prepareModel, type TextModelRole } from './model_preparation.ts';
import { type AnswerSpan, TextEncoder, type PreparedModel } from './text_encoder.ts';

// One thread of the text models. It keeps every model it has loaded; the first job for a model
// loads it, and a load that fails is tried again by the next job.

export type TextModelJob =
  | { task: 'prepare'; role: TextModelRole; source: ModelSource; cacheDir: string; threads: number; options?: PrepareOptions }
  | { task: 'load'; model: PreparedModel; threads: number }
  | { task: 'embed'; model: PreparedModel; threads: number; texts: string[]; kind: 'query' | 'passage' }
  | { task: 'rerank'; model: PreparedModel; threads: number; query: string; texts: string[] }
  | { task: 'read'; model: PreparedModel; threads: number; query: string; texts: string[] };

export type TextModelResult = PreparedModel | Float32Array | AnswerSpan[] | null;

/**
 * Holds promises rather than finished encoders, so jobs that overlap on one model share a single
 * load. The key is the path alone: a later job with another thread count gets the encoder as first
 * loaded.
 */
const loaded = new Map<string, Promise<TextEncoder>>();

function encoder(model: PreparedModel, threads: number): Promise<TextEncoder> {
  let found = loaded.get(model.onnxPath);
  if (found === undefined) {
    found = TextEncoder.load(model, threads);
    loaded.set(model.onnxPath, found);
    // Without this the rejected promise would stay in the map and fail every later job. The caller
    // still sees the error, because it awaits the load itself.
    found.catch(() => loaded.delete(model.onnxPath));
  }
  return found;
}

export default async function runTextModelJob(job: TextModelJob): Promise<TextModelResult> {
  switch (job.task) {
    case 'prepare': {
      const model = await prepareModel(job.role, job.source, job.cacheDir, job.options);
      await encoder(model, job.threads);
      return model;
    }
    case 'load':
      await encoder(job.model, job.threads);
      return null;
    case 'embed':
      return (await encoder(job.model, job.threads)).embed(job.texts, job.kind);
    case 'rerank':
      return (await encoder(job.model, job.threads)).rerank(job.query, job.texts);
    case 'read':
      return (await encoder(job.model, job.threads)).read(job.query, job.texts);
  }
}
