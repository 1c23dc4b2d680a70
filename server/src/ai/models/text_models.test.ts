/*
 * Runs the TextModels service with real models on its worker threads, and checks the arithmetic
 * that splits cores among them. The first two suites each share one service, which must be ready
 * before their tests and is closed after them. The suites about loading, time-outs and failures
 * make a service per test, because they look at states it passes through only once, and close it
 * in a finally block.
 */
import { mkdir, realpath, symlink } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { temporaryFolder, testModelsDir } from '../../testing.ts';
import { modelFile, modelSource } from './model_files.ts';
import { type AnswerSpan, TextModels, textModelThreads } from './text_models.ts';

// The real default models, fetched once into the shared test cache.

const embeddings = modelSource('Xenova/all-MiniLM-L6-v2')!;
const reranker = modelSource('cross-encoder/ms-marco-MiniLM-L6-v2')!;
/**
 * A plain dot product, which equals the cosine only for unit-length vectors. For the same reason a
 * vector's product with itself being 1 proves its length is 1.
 */
const cosine = (a: Float32Array, b: Float32Array) => a.reduce((sum, value, index) => sum + value * b[index]!, 0);

describe('the text models', () => {
  let models: TextModels;
  beforeAll(async () => {
    models = new TextModels({ embeddings, reranker, cacheDir: testModelsDir, workers: 2, threadsPerWorker: 1 });
    // A failed load rejects here with its reason, before a test runs. The long time limit leaves
    // room for a first download.
    await models.whenReady();
  }, 300_000);
  // The optional call covers a setup that threw before the service was assigned.
  afterAll(() => models?.close());

  it('embed a paraphrase closer than an unrelated text, as unit vectors in the order given', async () => {
    const texts = [
      'The battery pack must be replaced every two years.',
      'Swap the batteries out once every 24 months.',
      'Clean the touch screen with a soft, dry cloth.',
      'Battery',
    ];
    // More texts than one batch, of mixed lengths, so that sorting by length and batching show.
    const many = [...texts, ...Array.from({ length: 20 }, (_, index) => `Filler sentence number ${index} ${'word '.repeat(index)}`)];
    // The 24 texts make three batches of 8, sorted by length; embed then writes each row back to
    // its text's own index.
    const vectors = await models.embed(many, 'passage');
    expect(vectors).toHaveLength(many.length);
    for (const vector of vectors) {
      expect(vector).toHaveLength(models.dimensions!);
      expect(cosine(vector, vector)).toBeCloseTo(1, 5);
    }
    const [battery, paraphrase, unrelated] = vectors as [Float32Array, Float32Array, Float32Array];
    expect(cosine(battery, paraphrase)).toBeGreaterThan(cosine(battery, unrelated) + 0.2);
    // As the shortest text, 'Battery' shared its batch above with longer ones and was padded.
    // Alone it needs no padding, so near-equality shows that padding does not leak into the
    // vector.
    const [alone] = await models.embed([texts[3]!], 'query');
    expect(cosine(alone!, vectors[3]!)).toBeGreaterThan(0.9999);
    expect(models.embeddingModelName).toBe('Xenova/all-MiniLM-L6-v2');
    // The fetched file's content hash names the weights.
    expect(models.embeddingModelVersion).toMatch(/^[0-9a-f]{64}$/);
  });

  it('rank the passage that answers a maintenance question above one that only repeats its words', async () => {
    const question = 'How often should the oxygen sensor be replaced?';
    const passages = [
      'How often should the oxygen sensor be replaced? This question comes up often with oxygen sensors.',
      'Replace the oxygen sensor every 12 months, or sooner when calibration fails.',
      'The ventilator weighs 4.5 kg and fits a standard rail.',
    ];
    const scores = await models.rerank(question, passages);
    expect(scores).toHaveLength(3);
    // The scores are raw logits with no fixed range, so only their order is checked.
    expect(scores[1]).toBeGreaterThan(scores[0]!);
    expect(scores[1]).toBeGreaterThan(scores[2]!);
    // Split into batches, the scores stay in the order of the texts.
    const many = await models.rerank(question, [...Array(12).fill(passages[2]), passages[1]!]);
    // With 10 texts to a batch, 13 become 10 and 3; index 12 is the last of the second batch.
    expect(many).toHaveLength(13);
    expect(many[12]).toBeCloseTo(scores[1]!, 3);
  });

  it('cut a text longer than the model takes instead of failing', async () => {
    // Nine words repeated 200 times make 1,800 words, so at least as many tokens.
    const long = 'The pump keeps the rate it was set to. '.repeat(200);
    const [vector] = await models.embed([long], 'passage');
    expect(cosine(vector!, vector!)).toBeCloseTo(1, 5);
    const [score] = await models.rerank('What rate does the pump keep?', [long]);
    expect(Number.isFinite(score)).toBe(true);
  });

  it('answer empty lists without a model call', async () => {
    // Both methods return before they look at the model's state, so an empty list is answered even
    // while a model loads or is off.
    expect(await models.embed([], 'query')).toEqual([]);
    expect(await models.rerank('anything', [])).toEqual([]);
  });
});

describe('the answer reader', () => {
  let models: TextModels;
  beforeAll(async () => {
    const reader = modelSource('distilbert/distilbert-base-cased-distilled-squad')!;
    // With no roles named, whenReady skips those that are off, so the setup waits for the reader
    // alone.
    models = new TextModels({ embeddings: 'off', reranker: 'off', reader, cacheDir: testModelsDir, workers: 1, threadsPerWorker: 2 });
    await models.whenReady();
  }, 300_000);
  afterAll(() => models?.close());

  it('picks the value that answers, in the characters of its passage, and is surest where the answer is', async () => {
    const passages = [
      'Baud rate. The baud rate is the speed of the serial port; you may ask what the default baud rate is.',
      'Serial port settings: the default speed is 9600 baud, 8 data bits, no parity, 1 stop bit. The speed can be raised to 115200 in the Service menu.',
      'Store the device between -20 °C and 50 °C at 10 to 95 % relative humidity, without condensation.',
    ];
    const spans = await models.read('What is the default baud rate?', passages);
    expect(spans).toHaveLength(3);
    const [echo, answer, unrelated] = spans as [AnswerSpan, AnswerSpan, AnswerSpan];
    // The offsets count from the start of the span's own passage, so they must slice that passage
    // and no other. The pattern takes the number with or without its unit.
    expect(passages[1]!.slice(answer.start, answer.end)).toMatch(/^9600( baud)?$/);
    // The reader returns a span for every passage, even one that only echoes the question, so the
    // score alone tells the caller which to use.
    expect(answer.score).toBeGreaterThan(echo.score);
    expect(answer.score).toBeGreaterThan(unrelated.score);
    expect(models.state()).toMatchObject({ embeddings: 'off', reranker: 'off', reader: 'ready' });
  });
});

describe('text models while they load', () => {
  it('make a call wait for the load and then answer it', async () => {
    const models = new TextModels({ embeddings, reranker: 'off', cacheDir: testModelsDir, workers: 1, threadsPerWorker: 1 });
    try {
      // These three checks must come before the first await: the constructor sets 'loading'
      // synchronously, and the load cannot finish until control returns to the event loop.
      expect(models.state()).toMatchObject({ embeddings: 'loading', reranker: 'off' });
      expect(models.dimensions).toBeNull();
      expect(models.embeddingModelVersion).toBeNull();
      const [vector] = await models.embed(['Check the alarm log.'], 'query');
      expect(vector).toHaveLength(384);
      expect(models.state().embeddings).toBe('ready');
      // The list must not be empty, or rerank would return before reaching the rejected promise of
      // a role that is off.
      await expect(models.rerank('q', ['p'])).rejects.toThrow(/reranker is off/);
    } finally {
      await models.close();
    }
  }, 300_000);

  it('let a caller stop waiting with its own time-out, and still load for the next', async () => {
    const models = new TextModels({ embeddings, reranker: 'off', cacheDir: testModelsDir, workers: 1, threadsPerWorker: 1 });
    try {
      // The signal ends only this caller's wait. The load itself carries no signal and goes on, so
      // the next call joins it instead of starting another.
      await expect(models.embed(['x'], 'query', { signal: AbortSignal.timeout(1) })).rejects.toThrow(/timeout|aborted/i);
      expect(await models.embed(['x'], 'query')).toHaveLength(1);
    } finally {
      await models.close();
    }
  }, 300_000);

  it('say which model failed and why, and fail its calls with that', async () => {
    const models = new TextModels({
      embeddings: modelSource('/nonexistent/minilm')!,
      reranker: 'off',
      cacheDir: testModelsDir,
      workers: 1,
    });
    try {
      // Unlike whenReady, this does not reject when a load fails, so the state can be read
      // afterwards.
      await models.whenSettled();
      const { embeddings: state, reason } = models.state();
      expect(state).toBe('failed');
      expect(reason).toMatch(/embedding model \/nonexistent\/minilm could not be loaded: .*config\.json is missing/);
      expect(models.statusLine()).toContain('/nonexistent/minilm could not be loaded');
      // The default wait before a retry is 60 seconds, so this call gets the stored error at once
      // rather than a second load.
      await expect(models.embed(['x'], 'query')).rejects.toThrow(/\/nonexistent\/minilm could not be loaded/);
      await expect(models.whenReady()).rejects.toThrow(/could not be loaded/);
    } finally {
      await models.close();
    }
  });
});

describe('a text model that failed to load', () => {
  it('is tried again by a call after the wait, and then answers', async () => {
    // Nothing exists at this path yet, which makes the first load fail.
    const folder = path.join(temporaryFolder(), 'minilm');
    const models = new TextModels({
      embeddings: modelSource(folder)!,
      reranker: 'off',
      cacheDir: testModelsDir,
      workers: 1,
      retryAfterMs: 0,
    });
    try {
      await models.whenSettled();
      expect(models.state().embeddings).toBe('failed');
      // The folder gets its files: those of the published model.
      const published = path.dirname(await modelFile(embeddings, 'config.json', testModelsDir));
      // Creates the model folder and its subfolder together, since symlink does not create missing
      // parents.
      await mkdir(path.join(folder, 'onnx'), { recursive: true });
      for (const file of ['config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx/model.onnx']) {
        // The resolved path is absolute; a relative target would be looked up from the link's own
        // folder.
        await symlink(await realpath(path.join(published, file)), path.join(folder, file));
      }
      // With a wait of 0 the failure is already old enough, so this call replaces the failed role
      // with a fresh load and waits for that.
      const [vector] = await models.embed(['Check the alarm log.'], 'query');
      expect(vector).toHaveLength(384);
      expect(models.state()).toMatchObject({ embeddings: 'ready' });
    } finally {
      await models.close();
    }
  }, 300_000);
});

describe('text model threads', () => {
  // For 16 cores, the default of two workers would leave 8 threads each, which the cap cuts to 4.
  // For 1 core, the worker count of 0 is raised to 1.
  it.each([
    [1, { workers: 1, threadsPerWorker: 1 }],
    [2, { workers: 1, threadsPerWorker: 2 }],
    [4, { workers: 2, threadsPerWorker: 2 }],
    [16, { workers: 2, threadsPerWorker: 4 }],
  ])('fit %i cores', (cores, expected) => {
    const fitted = textModelThreads(cores);
    expect(fitted).toEqual(expected);
    expect(fitted.workers * fitted.threadsPerWorker).toBeLessThanOrEqual(cores);
  });

  // 15 cores over 4 workers give 3.75, rounded down to 3. 2 cores over 3 workers round down to 0,
  // raised to 1, so a set worker count may exceed the cores and the product is not checked here.
  it.each([
    [15, 4, { workers: 4, threadsPerWorker: 3 }],
    [2, 3, { workers: 3, threadsPerWorker: 1 }],
  ])('fit %i cores with %i threads set, each with at least one of its own', (cores, workers, expected) => {
    expect(textModelThreads(cores, workers)).toEqual(expected);
  });
});
