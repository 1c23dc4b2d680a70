// Runs the browser tests of the three screen sizes side by side, each size against its own
// server and data folder (tests of one size share state, so each size stays in one worker).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const projects = ['phone', 'tablet', 'desktop'];
const basePort = Number(process.env.KAVREL_E2E_PORT ?? 18080);
const extraArguments = process.argv.slice(2);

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

const outcomes = await Promise.all(projects.map((project, index) => run(project, basePort + index)));
const total = (key: string) => outcomes.reduce((sum, outcome) => sum + (outcome.counts[key] ?? 0), 0);
for (const outcome of outcomes) console.log(`browser tests, ${outcome.project}: exit ${outcome.code}`, outcome.counts);
console.log(`${total('passed') + total('flaky')} passed, ${total('failed')} failed, ${total('skipped')} skipped`);
process.exit(outcomes.every((outcome) => outcome.code === 0) ? 0 : 1);
