// Every benchmark, one after the other (each starts its own server on its own port and data
// folder), then one table of their figures. Fails when any of them failed.
// Usage: npm run bench (KAVREL_BENCH_NO_BUILD=1 measures the build that is there)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The repository root, one folder above bench. Every command below runs with it as its working
 * folder, so relative paths such as 'bench/load.ts' resolve wherever the run was started from.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * TypeScript parts need the tsx loader hooked into node; the .mjs parts start on plain node,
 * without its start-up cost.
 */
const tsx = [process.execPath, '--import', 'tsx'];
const node = [process.execPath];
const parts = [
  { name: 'client startup', command: [...node, 'bench/client_startup.mjs'] },
  { name: 'lighthouse', command: [...node, 'bench/lighthouse_login.mjs'] },
  { name: 'client memory', command: [...tsx, 'bench/client_memory.ts'] },
  { name: 'catalogue server', command: [...tsx, 'bench/catalogue_server.ts'] },
  { name: 'manual generation', command: [...node, 'bench/manual_generation.mjs'] },
  { name: 'manual quality', command: [...node, 'bench/manual_quality.mjs'] },
  { name: 'object detection', command: [...node, 'bench/object_detection.mjs'] },
  { name: 'load', command: [...tsx, 'bench/load.ts'] },
  { name: 'hostile load', command: [...tsx, 'bench/hostile_load.ts'] },
  { name: 'offline copies', command: [...tsx, 'bench/offline_store.ts'] },
  { name: 'label sheets', command: [...tsx, 'bench/label_sheets.ts'] },
];
/** No part should come near this; one that hangs is stopped. */
const partLimitMs = 5 * 60_000;

/**
 * A fresh folder per run, so that figures of an earlier or a parallel run cannot mix into this
 * table.
 */
const summaryDir = mkdtempSync(path.join(tmpdir(), 'kavrel-bench-summary-'));
const summaryFile = path.join(summaryDir, 'figures.jsonl');
const started = Date.now();
const outcomes = [];
try {
  if (process.env.KAVREL_BENCH_NO_BUILD !== '1') {
    console.log('\n=== build ===');
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      console.error('the app did not build; nothing measured');
      process.exit(1);
    }
  }
  for (const part of parts) {
    console.log(`\n=== ${part.name} ===`);
    const partStarted = Date.now();
    // spawnSync blocks until the part ends, so parts do not compete for the processor while they
    // measure. The variable added to the environment is what makes reportFigures write its lines.
    const run = spawnSync(part.command[0], part.command.slice(1), {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, KAVREL_BENCH_SUMMARY: summaryFile },
      timeout: partLimitMs,
      killSignal: 'SIGTERM',
    });
    const seconds = (Date.now() - partStarted) / 1000;
    // The status is null when a part was killed or could not be started, so only a clean exit 0
    // passes.
    const ok = run.status === 0;
    // On a timeout both error and signal are set, and the error's message wins. The reason is
    // filled in for passing parts too ("exit 0") but printed for failed ones only.
    outcomes.push({
      name: part.name,
      ok,
      seconds,
      why: run.error?.message ?? (run.signal ? `stopped by ${run.signal}` : `exit ${run.status}`),
    });
  }

  let figures = [];
  // The file comes into being with the first appended figure, so reading it throws when no part
  // wrote any, and the table then has its header alone.
  try {
    figures = readFileSync(summaryFile, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    // no part reported a figure
  }
  // The widest cell or the header, whichever is longer: with parts "load" and "label sheets" the
  // column is 12 wide. Without figures the header's own length remains.
  const width = (key, header) => Math.max(header.length, ...figures.map((row) => String(row[key]).length));
  const columns = {
    part: width('part', 'part'),
    figure: width('figure', 'figure'),
    value: width('value', 'value'),
    target: width('target', 'target'),
  };
  const line = (part, figure, value, target, verdict) =>
    `${part.padEnd(columns.part)}  ${figure.padEnd(columns.figure)}  ${value.padEnd(columns.value)}  ${target.padEnd(columns.target)}  ${verdict}`;
  console.log('\n=== summary ===');
  console.log(line('part', 'figure', 'value', 'target', ''));
  // A row with an empty target is for information and gets no verdict.
  for (const row of figures)
    console.log(line(row.part, row.figure, row.value, row.target, row.target === '' ? '' : row.pass ? 'ok' : 'MISSED'));
  console.log('');
  for (const outcome of outcomes) {
    console.log(
      `${outcome.name.padEnd(columns.part)}  ${outcome.ok ? 'passed' : `FAILED (${outcome.why})`} in ${outcome.seconds.toFixed(0)} s`,
    );
  }
  console.log(`whole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  rmSync(summaryDir, { recursive: true, force: true });
}
// Only exit statuses decide here: a figure marked MISSED fails the run if its own script also
// exits with an error.
process.exit(outcomes.every((outcome) => outcome.ok) ? 0 : 1);
