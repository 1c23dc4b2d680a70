/*
 * Runs the pool against real threads whose script obeys the action in each job, so success, a
 * reported error and a sudden exit can be brought about at will. The answers carry the thread's
 * id, which shows whether a thread was kept or replaced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerPool } from './worker_pool.ts';

// A thread that echoes, fails or dies as each job asks.
const script = new URL(
  'data:text/javascript,' +
    encodeURIComponent(`
      import { parentPort, threadId } from 'node:worker_threads';
      parentPort.on('message', ({ id, action, wait }) => {
        setTimeout(() => {
          if (action === 'die') process.exit(3);
          if (action === 'fail') parentPort.postMessage({ id, error: 'could not' });
          else parentPort.postMessage({ id, thread: threadId });
        }, wait ?? 0);
      });
    `),
);

type Job = { action: 'echo' | 'fail' | 'die'; wait?: number };

describe('worker pool', () => {
  let pool: WorkerPool<Job, { thread: number }>;
  afterEach(() => pool.close());

  it('runs jobs in parallel up to its size and queues the rest', async () => {
    pool = new WorkerPool(script, 2, null);
    // The two slow jobs occupy both threads, so the third waits in the queue; pending counts 2 +
    // 1.
    const jobs = [pool.run({ action: 'echo', wait: 50 }), pool.run({ action: 'echo', wait: 50 }), pool.run({ action: 'echo' })];
    expect(pool.pending).toBe(3);
    const threads = (await Promise.all(jobs)).map((answer) => answer.thread);
    expect(new Set(threads).size).toBe(2);
    expect(pool.pending).toBe(0);
  });

  it('fails only the job whose thread reports an error, and the thread goes on', async () => {
    pool = new WorkerPool(script, 1, null);
    await expect(pool.run({ action: 'fail' })).rejects.toThrow('could not');
    const first = await pool.run({ action: 'echo' });
    expect((await pool.run({ action: 'echo' })).thread).toBe(first.thread);
  });

  it('fails the job of a thread that dies and gives the next job a new thread', async () => {
    pool = new WorkerPool(script, 1, null);
    const before = await pool.run({ action: 'echo' });
    const dying = pool.run({ action: 'die' });
    // Queued behind the dying job on a pool of one, this job can run only after the exit has
    // removed the old thread and made room for a new one.
    const waiting = pool.run({ action: 'echo' });
    await expect(dying).rejects.toThrow('exit code 3');
    expect((await waiting).thread).not.toBe(before.thread);
  });

  it('fails what is still waiting when it closes', async () => {
    pool = new WorkerPool(script, 1, null);
    // The expectations are attached before close() because it rejects the jobs at once, and a
    // rejection without a handler would fail the run. One job is under way, the other still
    // queued.
    const outcomes = [pool.run({ action: 'echo', wait: 200 }), pool.run({ action: 'echo' })].map((job) =>
      expect(job).rejects.toThrow('closed'),
    );
    await pool.close();
    await Promise.all(outcomes);
  });
});
