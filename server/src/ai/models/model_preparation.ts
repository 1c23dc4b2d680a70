import { mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { bertConfig, bertOnnx, type BertHead } from './bert_onnx.ts';
import { ModelFileMissing, modelFile, type ModelSource } from './model_files.ts';
import { readSafetensors } from './safetensors.ts';
import type { PreparedModel } from './text_encoder.ts';

// Turns a setting's model into files a thread can load: the repository's own ONNX export when it
// publishes one, else its safetensors weights converted once into the models folder and reused.

export type TextModelRole = 'embeddings' | 'reranker' | 'reader';

/** Raised to rebuild conversions made by an older converter. */
const converterVersion = 1;

export interface PrepareOptions {
  /** The ONNX file inside the repository to use when it has one ("onnx/model_quantized.onnx"). */
  onnxFile?: string;
  /** 8-bit weights: the repository's quantized export, or a conversion with 8-bit layers. */
  int8?: boolean;
}

export async function prepareModel(
  role: TextModelRole,
  source: ModelSource,
  cacheDir: string,
  options: PrepareOptions = {},
): Promise<PreparedModel> {
  const file = (name: string) => modelFile(source, name, cacheDir);
  const optional = (name: string) =>
    file(name).catch((error: unknown) => (error instanceof ModelFileMissing ? null : Promise.reject(error)));
  const config = JSON.parse(await readFile(await file('config.json'), 'utf8')) as Record<string, unknown>;
  const tokenizerPath = await file('tokenizer.json');
  const tokenizerConfigPath = await optional('tokenizer_config.json');
  const tokenizerConfig = tokenizerConfigPath === null ? {} : JSON.parse(await readFile(tokenizerConfigPath, 'utf8'));
  const head: BertHead = ({ embeddings: 'encoder', reranker: 'classifier', reader: 'span' } as const)[role];

  let onnxPath = await optional(options.onnxFile ?? (options.int8 === true ? 'onnx/model_quantized.onnx' : 'onnx/model.onnx'));
  if (onnxPath === null) {
    const weights = await optional('model.safetensors');
    if (weights === null) throw new Error('it publishes neither an ONNX export nor model.safetensors');
    onnxPath = await converted(source, weights, config, head, cacheDir, options.int8 === true);
  }

  const sentenceConfig = await optionalJson(optional, 'sentence_bert_config.json');
  const poolingConfig = await optionalJson(optional, '1_Pooling/config.json');
  const positions = Number(config.max_position_embeddings) || 512;
  const declared = [sentenceConfig?.max_seq_length, tokenizerConfig.model_max_length].find(
    (value): value is number => typeof value === 'number' && value > 0 && value < 1e6,
  );
  const labels = Object.keys((config.id2label as object | undefined) ?? { 0: '' }).length;
  // e5 models were trained with these prefixes and lose much of their quality without them.
  const prefixed = /(^|\/)(multilingual-)?e5-/i.test(source.name);
  return {
    name: source.name,
    onnxPath,
    version: await fileVersion(onnxPath, source),
    tokenizerPath,
    tokenizerConfigPath,
    maxTokens: Math.min(positions, declared ?? positions),
    dimensions: role === 'embeddings' ? Number(config.hidden_size ?? config.dim) : role === 'reader' ? 2 : labels,
    pooling: poolingConfig?.pooling_mode_cls_token === true ? 'cls' : 'mean',
    queryPrefix: prefixed ? 'query: ' : '',
    passagePrefix: prefixed ? 'passage: ' : '',
  };
}

/** A hub blob is named by its content hash (a conversion by its weights' hash); a local file is known by its size and time. */
async function fileVersion(file: string, source: ModelSource): Promise<string> {
  const real = await realpath(file);
  if (source.repo !== null || real.includes(`${path.sep}converted${path.sep}`)) return path.basename(real).replace(/\.onnx$/, '');
  const info = await stat(real);
  return `${info.size}-${Math.round(info.mtimeMs)}`;
}

async function optionalJson(optional: (name: string) => Promise<string | null>, name: string): Promise<Record<string, unknown> | null> {
  const found = await optional(name);
  return found === null ? null : JSON.parse(await readFile(found, 'utf8'));
}

/** The converted model's path, converting it first when this version of these weights has not been. */
async function converted(
  source: ModelSource,
  weightsPath: string,
  config: Record<string, unknown>,
  head: BertHead,
  cacheDir: string,
  int8: boolean,
): Promise<string> {
  // A hub blob is named by its content hash; a local file is known by its size and time.
  const real = await realpath(weightsPath);
  const info = await stat(real);
  const identity = source.repo === null ? `${info.size}-${Math.round(info.mtimeMs)}` : path.basename(real);
  const folder = path.join(cacheDir, 'converted', source.name.replace(/[^\w.-]+/g, '_'));
  const target = path.join(folder, `${head}${int8 ? '-int8' : ''}-${identity}-v${converterVersion}.onnx`);
  if ((await stat(target).catch(() => null))?.isFile()) return target;
  const bytes = bertOnnx(bertConfig(config), await readSafetensors(real), head, { int8 });
  await mkdir(folder, { recursive: true });
  const partial = `${target}.${process.pid}.${Date.now()}.partial`;
  try {
    await writeFile(partial, bytes);
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
  return target;
}
