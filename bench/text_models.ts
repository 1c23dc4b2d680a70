// The text models, measured on two cores: for each candidate embedding model and reranker, the
// time to load it (files already fetched), the first-time fetch and conversion, milliseconds per
// query embedding, passages embedded per second, milliseconds per 20-passage rerank, and the
// resident memory it adds. Each candidate runs in a process of its own, pinned to two cores
// where taskset is there, with one thread of two onnxruntime threads.
// Usage: npm run bench:models   (KAVREL_BENCH_MODELS=name,name picks candidates;
// KAVREL_MODELS_DIR is the shared download folder)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { modelSource } from '../server/src/ai/models/model_files.ts';
import { prepareModel, type TextModelRole } from '../server/src/ai/models/model_preparation.ts';
import { TextModels } from '../server/src/ai/models/text_models.ts';
import { median, percentile } from './measure.mjs';
import { passages as setPassages, retrievalQuestions } from './text_model_questions.ts';
import { reportFigures } from './summary.mjs';

/**
 * One model in one variant. It travels to the child process as JSON on the command line, so it has
 * to stay plain data.
 */
interface Candidate {
  role: TextModelRole;
  name: string;
  /**
   * Given to prepareModel and to TextModels alike, so that the measured process asks for the
   * variant the first one prepared.
   */
  int8?: boolean;
}

// all-mpnet-base-v2 is left out: MPNet's relative attention is not a BERT graph.
const candidates: Candidate[] = [
  { role: 'embeddings', name: 'Xenova/all-MiniLM-L6-v2' },
  { role: 'embeddings', name: 'Xenova/all-MiniLM-L6-v2', int8: true },
  { role: 'embeddings', name: 'sentence-transformers/all-MiniLM-L6-v2' },
  { role: 'embeddings', name: 'sentence-transformers/all-MiniLM-L6-v2', int8: true },
  { role: 'embeddings', name: 'sentence-transformers/multi-qa-MiniLM-L6-cos-v1' },
  { role: 'embeddings', name: 'sentence-transformers/multi-qa-MiniLM-L6-cos-v1', int8: true },
  { role: 'embeddings', name: 'sentence-transformers/all-MiniLM-L12-v2' },
  { role: 'embeddings', name: 'sentence-transformers/all-MiniLM-L12-v2', int8: true },
  { role: 'embeddings', name: 'intfloat/e5-small-v2' },
  { role: 'embeddings', name: 'intfloat/e5-small-v2', int8: true },
  { role: 'reranker', name: 'cross-encoder/ms-marco-MiniLM-L6-v2' },
  { role: 'reranker', name: 'cross-encoder/ms-marco-MiniLM-L6-v2', int8: true },
  { role: 'reranker', name: 'cross-encoder/ms-marco-MiniLM-L12-v2' },
  { role: 'reranker', name: 'cross-encoder/ms-marco-MiniLM-L12-v2', int8: true },
  { role: 'reader', name: 'distilbert/distilbert-base-cased-distilled-squad' },
];
/**
 * Upper limits, compared with a strict "less than", both in the printed line and in the summary
 * rows.
 */
const targets = { loadMs: 5000, queryMs: 50, rerankMs: 400, readMs: 300, memoryMb: 400 };

/**
 * A variable that is unset or only blanks falls back to the cache under node_modules; a relative
 * path is taken from the current working folder.
 */
const cacheDir = path.resolve(
  process.env.KAVREL_MODELS_DIR?.trim() || path.join(import.meta.dirname, '../node_modules/.cache/kavrel-models'),
);
/**
 * Keeps the two variants of one model apart in the output, and is also the text
 * KAVREL_BENCH_MODELS is matched against, so "int8" alone picks all the int8 variants.
 */
const label = (candidate: Candidate) => `${candidate.name}${candidate.int8 === true ? ' int8' : ''}`;

// Passages like a manual's: 500 to 700 characters of maintenance prose.
const words = (
  'replace the filter every months check pump pressure sensor alarm battery calibration interval service mode ' +
  'occlusion tubing display error code reset power supply voltage fuse cleaning disinfect screen menu setting default ' +
  'value hours operation technician firmware update patient module cable connector flow rate oxygen valve'
).split(' ');
/**
 * Pseudo-random text that depends on the seed alone, so each candidate, in its own process, is
 * timed on the same words. The length asked for is 500 plus the seed modulo 200: seed 100 adds
 * words until the text has at least 600 characters.
 */
function passage(seed: number): string {
  let text = '';
  let state = seed * 7919 + 17;
  while (text.length < 500 + (seed % 200)) {
    // A linear congruential step. The product can pass 2 ** 53 and be rounded, but equally on each
    // run, so the text stays repeatable; the modulo keeps the state a valid source for the word
    // index.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    text += `${words[state % words.length]}${state % 9 === 0 ? '. ' : ' '}`;
  }
  return text.trim();
}
/**
 * The first eight words of passages 0 to 29 as questions. The timed passages use seeds 100 to 163,
 * so no query is cut from one of them.
 */
const queries = Array.from({ length: 30 }, (_, index) => `How do I ${passage(index).split(' ').slice(0, 8).join(' ')}?`);
const passages = Array.from({ length: 64 }, (_, index) => passage(index + 100));

/**
 * The result of one candidate, printed as JSON by the child and parsed by main. Fields that do not
 * apply to the role stay undefined and drop out of the JSON, which is how the printing code knows
 * to leave them out.
 */
interface Figures {
  label: string;
  role: TextModelRole;
  /**
   * Measured by the --prepare process; measureOne leaves it 0 and main fills it in.
   */
  firstMs: number;
  loadMs: number;
  queryMs?: number;
  queryP95Ms?: number;
  passagesPerSecond?: number;
  rerankMs?: number;
  /** Reading three passages for an answer span. */
  readMs?: number;
  memoryMb: number;
  dimensions?: number;
  /** Per half of the retrieval set: share of questions whose passage ranks first, and the mean reciprocal rank. */
  quality?: Array<{ first: number; reciprocal: number }>;
}

/** Ranks of each question's answer (1 is first) from its scores over every passage of the set, split into the two halves. */
function quality(scores: number[][]): Array<{ first: number; reciprocal: number }> {
  // One more than the number of strictly better passages, so a tie favours the answer: scores 0.9,
  // 0.4, 0.9 with answer 2 give rank 1. Row i of the scores must belong to question i.
  const ranks = retrievalQuestions.map(({ answer }, index) => 1 + scores[index]!.filter((score) => score > scores[index]![answer]!).length);
  return [0, 1].map((half) => {
    const mine = ranks.filter((_, index) => index % 2 === half);
    // Ranks 1, 2 and 4 would give a first share of 1/3 and a mean reciprocal rank of (1 + 0.5 +
    // 0.25) / 3 = 0.58.
    return {
      first: mine.filter((rank) => rank === 1).length / mine.length,
      reciprocal: mine.reduce((sum, rank) => sum + 1 / rank, 0) / mine.length,
    };
  });
}

/** First time only: the fetch and the conversion, in a process of its own so that its memory is not counted. */
async function prepareOne(candidate: Candidate): Promise<{ firstMs: number }> {
  const started = performance.now();
  await prepareModel(candidate.role, modelSource(candidate.name)!, cacheDir, { int8: candidate.int8 });
  return { firstMs: performance.now() - started };
}

async function measureOne(candidate: Candidate): Promise<Figures> {
  const source = modelSource(candidate.name);
  if (source === null) throw new Error(`${candidate.name} is not a model name`);
  // Taken before any model exists; the difference at the end means something only because the
  // process measures a single candidate.
  const baseline = process.memoryUsage().rss;
  const started = performance.now();
  // The other two roles are off, so load time and memory belong to this candidate alone.
  const models = new TextModels({
    embeddings: candidate.role === 'embeddings' ? source : 'off',
    reranker: candidate.role === 'reranker' ? source : 'off',
    reader: candidate.role === 'reader' ? source : 'off',
    cacheDir,
    workers: 1,
    threadsPerWorker: 2,
    prepare: { [candidate.role]: { int8: candidate.int8 } },
  });
  await models.whenReady();
  const loadMs = performance.now() - started;
  const figures: Figures = { label: label(candidate), role: candidate.role, firstMs: 0, loadMs, memoryMb: 0 };
  try {
    if (candidate.role === 'embeddings') {
      // An untimed call first, so that the cost of the first inference stays out of the median.
      await models.embed(queries.slice(0, 3), 'query');
      const times: number[] = [];
      for (const query of queries) {
        const start = performance.now();
        // One query per call, as the figure is the wait for a single question and not batch
        // throughput.
        await models.embed([query], 'query');
        times.push(performance.now() - start);
      }
      figures.queryMs = median(times);
      figures.queryP95Ms = percentile(times, 0.95);
      const start = performance.now();
      await models.embed(passages, 'passage');
      figures.passagesPerSecond = passages.length / ((performance.now() - start) / 1000);
      figures.dimensions = models.dimensions ?? undefined;
      const stored = await models.embed(setPassages, 'passage');
      const asked = await models.embed(
        retrievalQuestions.map(({ question }) => question),
        'query',
      );
      // One row per question, one column per passage. The score is the dot product, which ranks
      // like cosine similarity for vectors of unit length.
      figures.quality = quality(
        asked.map((query) => stored.map((vector) => vector.reduce((sum, value, index) => sum + value * query[index]!, 0))),
      );
    } else if (candidate.role === 'reader') {
      await models.read(queries[0]!, passages.slice(0, 3));
      const times: number[] = [];
      for (let round = 0; round < 8; round++) {
        const start = performance.now();
        // The window slides by one passage per round, so no two rounds read the same input.
        await models.read(queries[round]!, passages.slice(round, round + 3));
        times.push(performance.now() - start);
      }
      figures.readMs = median(times);
    } else {
      await models.rerank(queries[0]!, passages.slice(0, 20));
      const times: number[] = [];
      for (let round = 0; round < 8; round++) {
        const start = performance.now();
        // The last round takes passages 7 to 26 of 64, so each call really has 20.
        await models.rerank(queries[round]!, passages.slice(round, round + 20));
        times.push(performance.now() - start);
      }
      figures.rerankMs = median(times);
      const scores: number[][] = [];
      for (const { question } of retrievalQuestions) scores.push(await models.rerank(question, setPassages));
      figures.quality = quality(scores);
    }
    // Read before close, while the model is still loaded, and after the quality pass, so it
    // includes what inference allocated.
    figures.memoryMb = (process.memoryUsage().rss - baseline) / 2 ** 20;
  } finally {
    await models.close();
  }
  return figures;
}

async function main(): Promise<void> {
  const only = (process.env.KAVREL_BENCH_MODELS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  // Any part of a label will do: "MiniLM-L12" picks four candidates, the embedding model and the
  // reranker with both variants of each.
  const chosen = candidates.filter((candidate) => only.length === 0 || only.some((name) => label(candidate).includes(name)));
  const pin = existsSync('/usr/bin/taskset') ? ['taskset', '-c', '0,1'] : [];
  console.log(
    `text models on ${pin.length > 0 ? 'cores 0,1 (taskset)' : 'all cores'}, 1 thread × 2 onnxruntime threads, models in ${cacheDir}`,
  );
  const results: Figures[] = [];
  // Starts this same script again for one step. The child's answer is its first output line that
  // begins with "{", so other lines a library prints do no harm.
  const run = (mode: string, candidate: Candidate) => {
    const [command, ...args] = [...pin, process.execPath, '--import', 'tsx', import.meta.filename, mode, JSON.stringify(candidate)];
    const child = spawnSync(command!, args, { encoding: 'utf8', env: process.env, timeout: 15 * 60_000 });
    const line = child.stdout.split('\n').find((text) => text.startsWith('{'));
    // A child that was killed has a null status and ends here too; the end of its error output
    // becomes the message.
    if (child.status !== 0 || line === undefined) throw new Error(child.stderr.slice(-2000));
    return JSON.parse(line);
  };
  for (const candidate of chosen) {
    try {
      const { firstMs } = run('--prepare', candidate) as { firstMs: number };
      // firstMs comes after the spread so that it replaces the 0 from measureOne.
      results.push({ ...(run('--one', candidate) as Figures), firstMs });
      print(results.at(-1)!);
    } catch (error) {
      console.log(`${label(candidate)}: failed\n${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Figures a role does not have add no row. The retrieval row has no target, so the closing table
  // shows it without a verdict.
  const rows = results.flatMap((result) => [
    {
      figure: `${result.label} load`,
      value: `${Math.round(result.loadMs)} ms`,
      target: `< ${targets.loadMs} ms`,
      pass: result.loadMs < targets.loadMs,
    },
    ...(result.queryMs === undefined
      ? []
      : [
          {
            figure: `${result.label} query`,
            value: `${result.queryMs.toFixed(1)} ms`,
            target: `< ${targets.queryMs} ms`,
            pass: result.queryMs < targets.queryMs,
          },
        ]),
    ...(result.rerankMs === undefined
      ? []
      : [
          {
            figure: `${result.label} 20-passage rerank`,
            value: `${Math.round(result.rerankMs)} ms`,
            target: `< ${targets.rerankMs} ms`,
            pass: result.rerankMs < targets.rerankMs,
          },
        ]),
    ...(result.readMs === undefined
      ? []
      : [
          {
            figure: `${result.label} 3-passage read`,
            value: `${Math.round(result.readMs)} ms`,
            target: `< ${targets.readMs} ms`,
            pass: result.readMs < targets.readMs,
          },
        ]),
    {
      figure: `${result.label} memory`,
      value: `${Math.round(result.memoryMb)} MB`,
      target: `< ${targets.memoryMb} MB`,
      pass: result.memoryMb < targets.memoryMb,
    },
    ...(result.quality === undefined
      ? []
      : [
          { figure: `${result.label} retrieval first, halves 1 | 2`, value: result.quality.map((half) => percent(half.first)).join(' | ') },
        ]),
  ]);
  reportFigures('text models', rows);
  // Only a candidate that did not finish fails the script; a missed target is reported but leaves
  // the exit code alone. Setting exitCode lets pending output drain.
  if (results.length < chosen.length) process.exitCode = 1;
}

/**
 * A const is not hoisted: it has to be initialised before the dispatch at the end of the file
 * starts main.
 */
const percent = (share: number) => `${Math.round(share * 100)} %`;

function print(result: Figures): void {
  const parts = [
    `load ${Math.round(result.loadMs)} ms (target < ${targets.loadMs})`,
    `first fetch and conversion ${Math.round(result.firstMs)} ms`,
    result.queryMs === undefined
      ? ''
      : `query ${result.queryMs.toFixed(1)} ms p50, ${result.queryP95Ms!.toFixed(1)} ms p95 (target < ${targets.queryMs})`,
    result.passagesPerSecond === undefined ? '' : `${result.passagesPerSecond.toFixed(1)} passages/s`,
    result.rerankMs === undefined ? '' : `20-passage rerank ${Math.round(result.rerankMs)} ms (target < ${targets.rerankMs})`,
    result.readMs === undefined ? '' : `answer span over 3 passages ${Math.round(result.readMs)} ms (target < ${targets.readMs})`,
    `memory +${Math.round(result.memoryMb)} MB (target < ${targets.memoryMb})`,
    result.dimensions === undefined ? '' : `${result.dimensions} dimensions`,
    result.quality === undefined
      ? ''
      : `retrieval set ${result.quality.map((half, index) => `half ${index + 1}: first ${percent(half.first)}, MRR ${half.reciprocal.toFixed(2)}`).join(' | ')}`,
  ].filter(Boolean);
  console.log(`${result.label} [${result.role}]: ${parts.join('; ')}`);
}

/**
 * Without a mode this is the parent. The two modes are the child's side of run and print their
 * result as a single JSON line.
 */
const [mode, argument] = process.argv.slice(2);
if (mode === '--prepare') console.log(JSON.stringify(await prepareOne(JSON.parse(argument!) as Candidate)));
else if (mode === '--one') console.log(JSON.stringify(await measureOne(JSON.parse(argument!) as Candidate)));
else await main();
