import type { Photo } from './photo.ts';

// What the detection endpoint asks of a detector. "obj" finds everyday objects; "monitoring"
// reads the text on a device's display, one region per word.

export const detectionKinds = ['obj', 'monitoring'] as const;
export type DetectionKind = (typeof detectionKinds)[number];

export function isDetectionKind(value: string): value is DetectionKind {
  return (detectionKinds as readonly string[]).includes(value);
}

export interface Region {
  /** In pixels of the upright photo, origin at its top-left corner. */
  box: { originX: number; originY: number; width: number; height: number };
  /** The class name of an object, or the text read. */
  label: string;
  /** From 0 to 1. */
  score: number;
  /** A text region's corners clockwise from the top-left, as x, y pairs; empty for objects. */
  corners: number[];
}

export interface DetectionService {
  detect(kind: DetectionKind, photo: Photo): Promise<Region[]>;
  /** Ends the workers; a later detect starts them again. */
  close(): Promise<void>;
}
