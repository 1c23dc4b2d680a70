import { createRequire } from 'node:module';
import path from 'node:path';
import { createScheduler, createWorker, OEM, PSM, type Block, type Scheduler } from 'tesseract.js';
import type { Region } from './detection_service.ts';
import { textInput, type Photo } from './photo.ts';

// Reading a device's display: Tesseract (tesseract.js, WebAssembly, in its own threads) with the
// English LSTM data that @tesseract.js-data/eng ships. The data is read from node_modules and no
// cache file is written.

export function englishDataFolder(): string {
  const packageFile = createRequire(import.meta.url).resolve('@tesseract.js-data/eng/package.json');
  return path.join(path.dirname(packageFile), '4.0.0_best_int');
}

export interface ReadWord {
  text: string;
  /** 0 to 100, as Tesseract gives it. */
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

export function wordsOf(blocks: Block[] | null): ReadWord[] {
  return (blocks ?? []).flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines.flatMap((line) => line.words)));
}

/**
 * A word becomes a region when it is sure enough and holds a letter or a digit (rules and frame
 * edges of a display read as strokes like "|" or "—").
 */
export function textRegions(words: ReadWord[], scale: number, photo: { width: number; height: number }, minConfidence: number): Region[] {
  const regions: Region[] = [];
  for (const word of words) {
    const text = word.text.trim();
    const score = Math.round(word.confidence * 10) / 1000;
    if (!/[\p{L}\p{N}]/u.test(text) || score < minConfidence) continue;
    const x = (value: number) => Math.min(photo.width, Math.max(0, Math.round(value * scale)));
    const y = (value: number) => Math.min(photo.height, Math.max(0, Math.round(value * scale)));
    const [left, top, right, bottom] = [x(word.bbox.x0), y(word.bbox.y0), x(word.bbox.x1), y(word.bbox.y1)];
    if (right <= left || bottom <= top) continue;
    regions.push({
      box: { originX: left, originY: top, width: right - left, height: bottom - top },
      label: text,
      score,
      corners: [left, top, right, top, right, bottom, left, bottom],
    });
  }
  return regions;
}

export class TextReader {
  private scheduler: Promise<Scheduler> | null = null;

  constructor(
    private readonly threads: number,
    private readonly minConfidence: number,
  ) {}

  async read(photo: Photo): Promise<Region[]> {
    const input = await textInput(photo);
    const scheduler = await this.ready();
    const { data } = await scheduler.addJob('recognize', input.png, {}, { blocks: true, text: false });
    return textRegions(wordsOf(data.blocks), input.scale, photo, this.minConfidence);
  }

  async close(): Promise<void> {
    const scheduler = this.scheduler;
    this.scheduler = null;
    if (scheduler) await (await scheduler.catch(() => null))?.terminate();
  }

  private ready(): Promise<Scheduler> {
    this.scheduler ??= this.start();
    // A failed start is tried again by the next request.
    this.scheduler.catch(() => {
      this.scheduler = null;
    });
    return this.scheduler;
  }

  private async start(): Promise<Scheduler> {
    const scheduler = createScheduler();
    const langPath = englishDataFolder();
    const workers = await Promise.all(
      Array.from({ length: this.threads }, async () => {
        const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: 'none' });
        // Automatic page layout: the sparse-text mode reads edges and textures of photos as letters.
        // A photo's resolution means nothing here; without one Tesseract warns on every page.
        await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, user_defined_dpi: '300' });
        return worker;
      }),
    );
    for (const worker of workers) scheduler.addWorker(worker);
    return scheduler;
  }
}
