import { availableParallelism } from 'node:os';
import fp from 'fastify-plugin';
import type { LabelProduct } from '../labels/label_pdf.ts';
import type { LabelJob } from '../labels/label_worker.ts';
import { WorkerPool } from '../worker_pool.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Asset label PDFs, drawn on worker threads so that the request thread stays free. */
    labelDrawing: { draw(products: LabelProduct[], origin: string, title: string): Promise<Uint8Array> };
  }
}

// Two threads at most: sheets are rare, and more of them at once wait their turn rather than
// taking cores from detection and the assistant.
const threads = Math.max(1, Math.min(2, availableParallelism() - 1));

export const labelDrawing = fp(
  async (app) => {
    const pool = new WorkerPool<LabelJob, Uint8Array>(new URL('../labels/label_worker_entry.mjs', import.meta.url), {
      size: threads,
      timeLimitMs: 60_000,
      texts: {
        closed: 'the label drawing was closed',
        stopped: (code) => `the label thread stopped (exit ${code})`,
        tooLong: 'The labels took too long to draw.',
      },
    });
    app.addHook('onClose', () => pool.close());
    app.decorate('labelDrawing', { draw: (products, origin, title) => pool.run({ products, origin, title }) });
  },
  { name: 'kavrel-label-drawing' },
);
