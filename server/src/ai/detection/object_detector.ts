import { cocoLabels } from './coco_labels.ts';
import type { Region } from './detection_service.ts';
import { squareInput, type Photo } from './photo.ts';
import { WorkerPool } from '../../worker_pool.ts';

// General object detection: the photo goes to a model thread as a 512×512 square, and what comes
// back is cut at the confidence threshold, thinned by non-maximum suppression and mapped back
// to the photo's pixels.

export const modelSide = 512;
/** Two boxes that share more than this part of their union show the same object. */
const overlapLimit = 0.5;

export interface ObjectJob {
  pixels: Uint8Array;
}

export interface Candidate {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  score: number;
  classIndex: number;
}

/** The model's output rows: x1, y1, x2, y2, score, class index. */
export function candidatesFrom(rows: Float32Array): Candidate[] {
  const candidates: Candidate[] = [];
  for (let offset = 0; offset + 6 <= rows.length; offset += 6) {
    const at = (index: number) => rows[offset + index] ?? 0;
    candidates.push({ x1: at(0), y1: at(1), x2: at(2), y2: at(3), score: at(4), classIndex: at(5) });
  }
  return candidates;
}

function overlap(a: Candidate, b: Candidate): number {
  const width = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1);
  const height = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1);
  if (width <= 0 || height <= 0) return 0;
  const shared = width * height;
  const area = (c: Candidate) => (c.x2 - c.x1) * (c.y2 - c.y1);
  return shared / (area(a) + area(b) - shared);
}

/**
 * Greedy non-maximum suppression across classes: of boxes that overlap beyond the limit only the
 * surest stays, so one object gets one label (a cat is not also drawn as a dog).
 */
export function suppressOverlaps(candidates: Candidate[], minConfidence: number): Candidate[] {
  const kept: Candidate[] = [];
  const ranked = candidates
    .filter(
      (candidate) =>
        candidate.score >= minConfidence && Number.isInteger(candidate.classIndex) && cocoLabels[candidate.classIndex] !== undefined,
    )
    .sort((a, b) => b.score - a.score);
  for (const candidate of ranked) {
    if (kept.every((other) => overlap(candidate, other) <= overlapLimit)) kept.push(candidate);
  }
  return kept;
}

/** A box from input pixels to whole photo pixels, cut to the photo; null when nothing of it is left. */
export function photoBox(candidate: Candidate, scale: number, photo: { width: number; height: number }): Region['box'] | null {
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(0, Math.round(value * scale)));
  const left = clamp(candidate.x1, photo.width);
  const top = clamp(candidate.y1, photo.height);
  const right = clamp(candidate.x2, photo.width);
  const bottom = clamp(candidate.y2, photo.height);
  if (right <= left || bottom <= top) return null;
  return { originX: left, originY: top, width: right - left, height: bottom - top };
}

export class ObjectDetector {
  private readonly pool: WorkerPool<ObjectJob, { rows: Float32Array }>;

  constructor(
    threads: number,
    private readonly minConfidence: number,
  ) {
    this.pool = new WorkerPool(new URL('./object_worker_entry.mjs', import.meta.url), {
      size: threads,
      texts: { closed: 'the detector was closed', stopped: (code) => `the detector thread stopped (exit code ${code})` },
    });
  }

  async detect(photo: Photo): Promise<Region[]> {
    const input = await squareInput(photo, modelSide);
    const { rows } = await this.pool.run({ pixels: input.pixels }, [input.pixels.buffer]);
    const regions: Region[] = [];
    for (const candidate of suppressOverlaps(candidatesFrom(rows), this.minConfidence)) {
      const box = photoBox(candidate, input.scale, photo);
      if (box)
        regions.push({
          box,
          label: cocoLabels[candidate.classIndex] ?? 'object',
          score: Math.round(candidate.score * 1000) / 1000,
          corners: [],
        });
    }
    return regions;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
