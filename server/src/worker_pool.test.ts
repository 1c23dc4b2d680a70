/*
 * Runs the pool against real worker threads, whose entry modules are written to a temporary folder
 * as the file loads and removed after the last test. The tests share one `pool` variable, which
 * lets a single hook close whatever pool the last test left there. A job's action decides how its
 * thread behaves, and the thread id in an answer shows whether a thread was kept or replaced.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WorkerPool, type WorkerPoolOptions } from './worker_pool.ts';

// A thread that echoes, fails, dies, spins or hoards memory as each job asks.
const folder = mkdtempSync(path.join(tmpdir(), 'kavrel-pool-'));
const entry = pathToFileURL(path.join(folder, 'jobs.mjs'));
// Written as plain JavaScript, so the thread can load it without a TypeScript loader.
writeFileSync(
  entry,
  `
    import { threadId, workerData } from 'node:worker_threads';
    export default async function job({ action, wait }) {
      await new Promise((resolve) => setTimeout(resolve, wait ?? 0));
      if (action === 'die') process.exit(3);
      if (action === 'fail') throw new Error('could not');
      if (action === 'spin') for (;;);
      if (action === 'hoard') {
        const kept = [];
        for (;;) kept.push(new Array(1e5).fill({ at: kept.length }));
      }
      return { thread: threadId, tag: workerData?.tag ?? null };
    }
  `,
);
const broken = pathToFileURL(path.join(folder, 'broken.mjs'));
// Throws while the module loads, before there is a job function to call, so the failure belongs to
// the thread's start and not to a job.
writeFileSync(broken, `throw new Error('the model is missing');`);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

type Job = { action: 'echo' | 'fail' | 'die' | 'spin' | 'hoard'; wait?: number };
type Answer = { thread: number; tag: string | null };

const texts: WorkerPoolOptions['texts'] = {
  closed: 'the pool was closed',
  stopped: (code) => `the thread stopped (exit code ${code})`,
  tooLong: 'the job took too long',
};

describe('worker pool', () => {
  let pool: WorkerPool<Job, Answer>;
  // With one thread by default, two answers with different ids mean that the thread was replaced
  // in between. The test's own options are spread last and so win over the defaults.
  const open = (options: Partial<WorkerPoolOptions> = {}) => {
    pool = new WorkerPool(entry, { size: 1, texts, ...options });
    return pool;
  };
  // The closing test has already closed its pool by now, so `close` must bear a second call.
  afterEach(() => pool.close());

  it('runs jobs in parallel up to its size and queues the rest, with the data it was given', async () => {
    open({ size: 2, workerData: { tag: 'search' } });
    const jobs = [pool.run({ action: 'echo', wait: 100 }), pool.run({ action: 'echo', wait: 100 }), pool.run({ action: 'echo' })];
    // Read before anything is awaited, so no job can have ended: the count adds those running to
    // those waiting, 3 in all for 2 threads.
    expect(pool.pending).toBe(3);
    const answers = await Promise.all(jobs);
    expect(new Set(answers.map((answer) => answer.thread)).size).toBe(2);
    expect(answers.map((answer) => answer.tag)).toEqual(['search', 'search', 'search']);
    expect(pool.pending).toBe(0);
  });

  it('fails only the job that throws, and the thread goes on', async () => {
    open();
    await expect(pool.run({ action: 'fail' })).rejects.toThrow('could not');
    const first = await pool.run({ action: 'echo' });
    expect((await pool.run({ action: 'echo' })).thread).toBe(first.thread);
  });

  it('fails the job of a thread that dies and gives the next job a new thread', async () => {
    open();
    const before = await pool.run({ action: 'echo' });
    const dying = pool.run({ action: 'die' });
    // Asked for while the dying job still holds the only turn, so it waits in the pool's own queue
    // and must outlive the thread's death.
    const waiting = pool.run({ action: 'echo' });
    await expect(dying).rejects.toThrow('the thread stopped (exit code 3)');
    expect((await waiting).thread).not.toBe(before.thread);
  });

  it('ends a thread that outruns the time limit, and the next job gets a new one', async () => {
    // Long enough for a thread to start on a busy machine, which the first job's time includes.
    open({ timeLimitMs: 2_000 });
    const before = await pool.run({ action: 'echo' });
    const started = Date.now();
    await expect(pool.run({ action: 'spin' })).rejects.toThrow('the job took too long');
    // The spinning job never yields, so only ending its thread stops it; 10 s leaves slack over
    // the 2 s limit.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect((await pool.run({ action: 'echo' })).thread).not.toBe(before.thread);
  });

  it('ends a thread that passes its heap limit, failing only its job', async () => {
    open({ heapLimitMb: 32 });
    // This message comes from below the pool, not from `texts`: it names no exit code, so
    // `explained` passes it on unchanged.
    await expect(pool.run({ action: 'hoard' })).rejects.toThrow(/memory/i);
    expect(await pool.run({ action: 'echo' })).toMatchObject({ tag: null });
  });

  it('fails the jobs of a thread that cannot start, rather than leaving them waiting', async () => {
    pool = new WorkerPool(broken, { size: 1, texts });
    await expect(pool.run({ action: 'echo' })).rejects.toThrow('the model is missing');
  });

  it('fails what is running and waiting when it closes, and refuses jobs after', async () => {
    open();
    // The expectations are attached before the pool closes, so that no rejection goes unhandled.
    // The first job fails while running, the second when its turn comes and finds the pool closed.
    const outcomes = [pool.run({ action: 'echo', wait: 500 }), pool.run({ action: 'echo' })].map((job) =>
      expect(job).rejects.toThrow('the pool was closed'),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    await pool.close();
    await Promise.all(outcomes);
    await expect(pool.run({ action: 'echo' })).rejects.toThrow('the pool was closed');
  });

  it('does not keep the process alive while idle', async () => {
    open();
    await pool.run({ action: 'echo' });
    // A worker thread that holds the loop open shows as an active handle.
    const handles = (process as unknown as { getActiveResourcesInfo(): string[] }).getActiveResourcesInfo();
    // The idle thread still exists here, as the pool sets no idle timeout; it must only not be
    // listed among what holds the event loop open.
    expect(handles.filter((kind) => kind === 'Worker' || kind === 'MessagePort')).toEqual([]);
  });
});
