// Runs the browser tests of the three screen sizes side by side, each size against its own
// server and data folder (tests of one size share state, so each size stays in one worker).
// KAVREL_E2E_PORT=N gives them N, N+1 and N+2; without it each takes a port that is free now,
// so two runs on one machine do not collide.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';

const projects = ['phone', 'tablet', 'desktop'];
const extraArguments = process.argv.slice(2);

/** Listens on a port the system picks, so the caller can hold several distinct ports at once. */
function freePortHeld(): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ port, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}

async function ports(): Promise<number[]> {
  const base = process.env.KAVREL_E2E_PORT;
  if (base) return projects.map((_, index) => Number(base) + index);
  // All three are held open together, so no two are the same.
  const held = await Promise.all(projects.map(() => freePortHeld()));
  await Promise.all(held.map(({ close }) => close()));
  return held.map(({ port }) => port);
}

interface Outcome {
  project: string;
  code: number;
  counts: Record<string, number>;
}

function run(project: string, port: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', `--project=${project}`, ...extraArguments], {
      env: { ...process.env, KAVREL_E2E_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const counts: Record<string, number> = {};
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        console.log(`[${project}] ${line}`);
        const summary = /^\s+(\d+) (passed|failed|flaky|skipped|did not run)\b/.exec(line);
        if (summary) counts[summary[2]!] = Number(summary[1]);
      });
    }
    child.on('close', (code) => resolve({ project, code: code ?? 1, counts }));
  });
}

const chosen = await ports();
const outcomes = await Promise.all(projects.map((project, index) => run(project, chosen[index]!)));
const total = (key: string) => outcomes.reduce((sum, outcome) => sum + (outcome.counts[key] ?? 0), 0);
for (const outcome of outcomes) console.log(`browser tests, ${outcome.project}: exit ${outcome.code}`, outcome.counts);
console.log(`${total('passed') + total('flaky')} passed, ${total('failed')} failed, ${total('skipped')} skipped`);
process.exit(outcomes.every((outcome) => outcome.code === 0) ? 0 : 1);
