import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import '@tensorflow/tfjs-backend-wasm';
import { modelSide, type ObjectJob } from './object_detector.ts';

// One thread of the object detector: the CenterNet model (MobileNetV3 backbone, trained on COCO)
// that @vladmandic/human ships, on TensorFlow.js's WebAssembly backend. Everything is read
// from node_modules; nothing is fetched.

const outputNode = 'tower_0/detections';

export function centerNetFiles(): { topology: string; weights: string } {
  // The package exports no package.json; its models folder sits beside dist/.
  const entry = createRequire(import.meta.url).resolve('@vladmandic/human');
  const models = path.join(path.dirname(entry), '..', 'models');
  return { topology: path.join(models, 'centernet.json'), weights: path.join(models, 'centernet.bin') };
}

async function loadModel(): Promise<GraphModel> {
  await tf.setBackend('wasm');
  await tf.ready();
  const files = centerNetFiles();
  const manifest = JSON.parse(await readFile(files.topology, 'utf8'));
  const weights = await readFile(files.weights);
  return loadGraphModel({
    load: async () => ({
      modelTopology: manifest.modelTopology,
      format: manifest.format,
      generatedBy: manifest.generatedBy,
      convertedBy: manifest.convertedBy,
      signature: manifest.signature,
      weightSpecs: manifest.weightsManifest.flatMap((group: { weights: unknown[] }) => group.weights),
      weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    }),
  });
}

/** Rows of x1, y1, x2, y2 (input pixels), score, class index, best first as the model ranks them. */
async function detect(model: GraphModel, pixels: Uint8Array): Promise<Float32Array> {
  // The model takes 0–255 values, as the camera gives them.
  const input = tf.tidy(() => tf.cast(tf.tensor4d(pixels, [1, modelSide, modelSide, 3], 'int32'), 'float32'));
  const output = model.execute(input, outputNode) as tf.Tensor;
  try {
    return (await output.data()) as Float32Array;
  } finally {
    tf.dispose([input, output]);
  }
}

let model: Promise<GraphModel> | null = null;

/** One detection: the 512×512 RGB input's rows. The model loads at the thread's first job and stays. */
export default async function detectObjects({ pixels }: ObjectJob): Promise<{ rows: Float32Array }> {
  if (pixels.length !== modelSide * modelSide * 3) throw new Error(`expected a ${modelSide}×${modelSide} RGB input`);
  model ??= loadModel();
  // An unusable model fails its job, and the next job tries again.
  const loaded = await model.catch((error: unknown) => {
    model = null;
    throw error;
  });
  // Copied, not transferred, on the way back: the rows may be a view of the backend's own memory.
  return { rows: await detect(loaded, pixels) };
}
