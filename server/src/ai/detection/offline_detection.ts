import type { DetectionKind, DetectionService, Region } from './detection_service.ts';
import { ObjectDetector } from './object_detector.ts';
import type { Photo } from './photo.ts';
import { TextReader } from './text_reader.ts';

// Detection on this machine, from models that ship in npm packages: each kind starts its threads
// and loads its model on first use, then keeps them.

export interface OfflineDetectionOptions {
  threads: number;
  minConfidence: number;
}

export class OfflineDetection implements DetectionService {
  private objects: ObjectDetector | null = null;
  private texts: TextReader | null = null;

  constructor(private readonly options: OfflineDetectionOptions) {}

  detect(kind: DetectionKind, photo: Photo): Promise<Region[]> {
    const { threads, minConfidence } = this.options;
    // Each model loads on its first use: most servers see only one kind of request.
    if (kind === 'obj') {
      this.objects ??= new ObjectDetector(threads, minConfidence);
      return this.objects.detect(photo);
    }
    this.texts ??= new TextReader(threads, minConfidence);
    return this.texts.read(photo);
  }

  async close(): Promise<void> {
    const running = [this.objects?.close(), this.texts?.close()];
    this.objects = null;
    this.texts = null;
    await Promise.all(running);
  }
}
