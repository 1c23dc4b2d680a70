/*
 * Loads one sentence-embedding model from two sources, converted from its weights and as published
 * in ONNX, and compares the vectors both give for a few texts. beforeAll prepares the two
 * full-precision encoders once; the first test compares them, and the 8-bit test takes the
 * published one as its reference. The remaining tests run no encoder: they check that a second
 * preparation reuses the first one's file and that bertConfig refuses unsuitable configurations.
 */
import { stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testModelsDir } from '../../testing.ts';
import { bertConfig } from './bert_onnx.ts';
import { modelSource } from './model_files.ts';
import { prepareModel } from './model_preparation.ts';
import { TextEncoder } from './text_encoder.ts';

// The converter is checked against the ONNX export that the model's publisher made of the same
// weights: both must give the same sentence embeddings.

const texts = [
  'Replace the oxygen sensor every twelve months or after 5000 hours of operation.',
  'E-30: occlusion detected downstream',
  'How do I calibrate the defibrillator?',
  'ok',
];

describe('the BERT converter', () => {
  let converted: TextEncoder;
  let published: TextEncoder;

  beforeAll(async () => {
    const fromWeights = await prepareModel('embeddings', modelSource('sentence-transformers/all-MiniLM-L6-v2')!, testModelsDir);
    const fromOnnx = await prepareModel('embeddings', modelSource('Xenova/all-MiniLM-L6-v2')!, testModelsDir);
    // If this source resolved to a ready-made ONNX file, the comparison would say nothing about
    // the converter.
    expect(fromWeights.onnxPath).toContain('converted');
    converted = await TextEncoder.load(fromWeights, 2);
    published = await TextEncoder.load(fromOnnx, 2);
  }, 300_000);
  afterAll(async () => {
    // An encoder is still undefined when beforeAll failed before assigning it, hence the optional
    // calls.
    await converted?.close();
    await published?.close();
  });

  it('gives the embeddings of the published ONNX export, batched with padding as alone', async () => {
    const ours = await converted.embed(texts, 'passage');
    const theirs = await published.embed(texts, 'passage');
    const width = converted.model.dimensions;
    for (let row = 0; row < texts.length; row++) {
      let cosine = 0;
      // Embeddings come as one flat array, text after text, so row 2 starts at 2 * width. The dot
      // product equals the cosine only for vectors of unit length.
      for (let index = 0; index < width; index++) cosine += ours[row * width + index]! * theirs[row * width + index]!;
      expect(cosine, texts[row]).toBeGreaterThan(0.9999);
    }
    // The shortest text ran padded to the longest; alone it has no padding.
    const alone = await converted.embed([texts[3]!], 'passage');
    // Row 3 is the text 'ok', so these indices depend on the order of texts.
    const padded = ours.subarray(3 * width, 4 * width);
    expect(Math.max(...alone.map((value, index) => Math.abs(value - padded[index]!)))).toBeLessThan(1e-5);
  });

  it("with 8-bit layers stays as close to full precision as the publisher's own 8-bit export", async () => {
    const [ours, theirs] = await Promise.all(
      ['sentence-transformers/all-MiniLM-L6-v2', 'Xenova/all-MiniLM-L6-v2'].map(async (name) =>
        TextEncoder.load(await prepareModel('embeddings', modelSource(name)!, testModelsDir, { int8: true }), 2),
      ),
    );
    // These two encoders belong to this test alone, so they are closed here even when an
    // expectation fails.
    try {
      expect(ours!.model.onnxPath).toContain('-int8-');
      const full = await published.embed(texts, 'passage');
      const width = published.model.dimensions;
      const closeness = async (encoder: TextEncoder) => {
        const vectors = await encoder.embed(texts, 'passage');
        return texts.map((_, row) => {
          let cosine = 0;
          for (let index = 0; index < width; index++) cosine += vectors[row * width + index]! * full[row * width + index]!;
          return cosine;
        });
      };
      const [mine, publisher] = [await closeness(ours!), await closeness(theirs!)];
      texts.forEach((text, row) => {
        expect(mine[row], text).toBeGreaterThan(0.95);
        // A relative bound with 0.01 of slack: if the publisher's export reaches 0.985 for a text,
        // ours must exceed 0.975.
        expect(mine[row], text).toBeGreaterThan(publisher[row]! - 0.01);
      });
    } finally {
      await Promise.all([ours?.close(), theirs?.close()]);
    }
  });

  it('converts once and reuses the conversion', async () => {
    const first = await prepareModel('embeddings', modelSource('sentence-transformers/all-MiniLM-L6-v2')!, testModelsDir);
    const before = await stat(first.onnxPath);
    const again = await prepareModel('embeddings', modelSource('sentence-transformers/all-MiniLM-L6-v2')!, testModelsDir);
    expect(again.onnxPath).toBe(first.onnxPath);
    // The path alone could stay the same after a second conversion; an unchanged modification time
    // shows the file was not written again.
    expect((await stat(again.onnxPath)).mtimeMs).toBe(before.mtimeMs);
  });

  // Valid as it stands: a missing model_type counts as BERT, and 384 splits into 12 heads of 32.
  // The BERT cases below change or add one field, such as 5 heads, which leave a remainder of 4.
  const bert = { hidden_size: 384, num_hidden_layers: 6, num_attention_heads: 12, intermediate_size: 1536, max_position_embeddings: 512 };
  it.each([
    [{ ...bert, model_type: 'roberta' }, /roberta model, not BERT/],
    [{ ...bert, hidden_act: 'gelu_new' }, /activation gelu_new/],
    [{ ...bert, position_embedding_type: 'relative_key' }, /relative_key positions/],
    [{ ...bert, num_attention_heads: 5 }, /attention heads/],
    [{ ...bert, hidden_size: undefined }, /no hidden_size/],
    [{ model_type: 'distilbert', dim: 768, n_layers: 6, n_heads: 12, max_position_embeddings: 512 }, /no hidden_dim/],
  ])('refuses a model it cannot express (%#)', (config, reason) => {
    expect(() => bertConfig(config)).toThrow(reason);
  });
});
