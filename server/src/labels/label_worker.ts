import { labelsPdf, type LabelProduct } from './label_pdf.ts';

export interface LabelJob {
  products: LabelProduct[];
  origin: string;
  title: string;
}

/** One PDF of labels, its bytes handed back without a copy. */
export default async function drawLabels(job: LabelJob): Promise<Uint8Array> {
  return labelsPdf(job.products, job.origin, job.title);
}
