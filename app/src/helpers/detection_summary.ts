// What a detection tells the engineer in words: how many things it found (or that it found
// none) and each one's label with its confidence, in the order of the answer.
import type { ObjectDetectionModel } from '../models/object_detection_model';

export type DetectionKind = 'obj' | 'monitoring';

export interface DetectionSummary {
  headline: string;
  items: Array<{ label: string; confidence: string | null }>;
}

/** "87 %" from a probability of 0.87; a figure above 1 is taken as a percentage already. */
export function confidenceText(probability: number | undefined): string | null {
  if (probability === undefined || !Number.isFinite(probability) || probability < 0 || probability > 100) return null;
  const percent = probability <= 1 ? probability * 100 : probability;
  return `${Math.round(percent)} %`;
}

export function detectionSummary(detection: ObjectDetectionModel, kind: DetectionKind): DetectionSummary {
  const items = (detection.details ?? [])
    .map((detail) => ({ label: detail.categoryName?.trim() ?? '', confidence: confidenceText(detail.probability) }))
    .filter((item) => item.label !== '');
  const count = items.length;
  let headline: string;
  if (kind === 'monitoring')
    headline = count === 0 ? 'No readings found on the monitor' : `${count} ${count === 1 ? 'reading' : 'readings'} found`;
  else headline = count === 0 ? 'No objects found' : `${count} ${count === 1 ? 'object' : 'objects'} found`;
  return { headline, items };
}
