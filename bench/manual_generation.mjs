// Manual generation from a 300-page PDF that this script makes: the time of the request, the
// memory the reading adds to the server at rest (its manual readers included) and the whole
// server's peak, with and without bookmarks, and how long another request takes meanwhile.
// Usage: node bench/manual_generation.mjs [runs per kind, default 3]
import { availableParallelism } from 'node:os';
import { register } from 'tsx/esm/api';
import { startBenchServer } from './bench_server.mjs';
import { apiToken, median, timeRequestsMeanwhile } from './measure.mjs';
import { quietMemory } from './manual_generation_memory.mjs';
import { treeMemory } from './process_memory.mjs';
import { reportFigures } from './summary.mjs';

register();
const { sampleManual } = await import('../server/src/ai/manual/testing/sample_pdfs.ts');

const port = Number(process.env.KAVREL_MANUAL_PORT ?? 7503);
const base = `http://127.0.0.1:${port}/app/api`;
/**
 * Needs to be at least 1, because the report reads the first result of each kind.
 */
const runs = Number(process.argv[2] ?? 3);
const password = 'bench-admin-Secret-1';
// Memory: what a reading adds to the server at rest, which holds its text models before any manual comes.
const targets = { seconds: 10, megabytes: 300 };

/**
 * Both PDFs have 30 × 10 = 300 pages and differ only in the outline. They are built once, before
 * the server starts, so making them costs no measured time.
 */
const manuals = [
  { kind: 'with bookmarks', bytes: sampleManual({ chapterCount: 30, pagesPerChapter: 10, outline: true }) },
  { kind: 'headings only', bytes: sampleManual({ chapterCount: 30, pagesPerChapter: 10, outline: false }) },
];

// Its pid is the server's own, the one to measure.
const server = await startBenchServer({ port, seed: 'demo', env: { KAVREL_DEMO_ADMIN_PASSWORD: password } });
/**
 * Empty until the server is up and has issued a token; generate() and watch() read it when they
 * are called, so neither may run before it is set.
 */
let headers;
/**
 * Sends one manual and waits for the parsed answer. The clock starts once the form is built, so
 * the seconds cover upload, generation and reading the JSON. Any status but 1 throws and ends the
 * whole run, since a failed generation has no time worth reporting.
 */
async function generate(manual, index) {
  const body = new FormData();
  body.append('name', `Bench pump ${index}`);
  body.append('brand', 'Bench');
  body.append('pdf_file', new Blob([manual.bytes], { type: 'application/octet-stream' }), 'bench-manual.pdf');
  const started = performance.now();
  const answer = await (await fetch(`${base}/ai_generate_manual.php`, { method: 'POST', headers, body })).json();
  if (answer.status !== 1) throw new Error(`generation failed: ${answer.message}`);
  return { seconds: (performance.now() - started) / 1000, result: answer.result };
}

/**
 * Samples the resident set and times a small request every 25 ms until stopped. The samples are
 * taken between the requests: reading /proc blocks this process, and would count as request time.
 */
function watch() {
  const pid = /** @type {number} */ (server.child.pid);
  let peak = 0;
  const stopRequests = timeRequestsMeanwhile(`${base}/profile_info.php`, { ...headers, 'App-Version': '1.0.0' }, () => {
    peak = Math.max(peak, treeMemory(pid));
  });
  // Waits for the request loop to end, then takes one last sample, so that even a generation
  // shorter than the first interval has a memory figure.
  return async () => {
    const others = await stopRequests();
    return { others, peak: Math.max(peak, treeMemory(pid)) };
  };
}

const results = [];
let baseline;
try {
  headers = { Authorization: `Bearer ${await apiToken(base, 'admin', password)}` };
  baseline = { now: treeMemory(/** @type {number} */ (server.child.pid)), highWater: 0 };
  let index = 0;
  for (const manual of manuals) {
    for (let run = 0; run < runs; run++) {
      const rest = await quietMemory(/** @type {number} */ (server.child.pid));
      const stop = watch();
      const { seconds, result } = await generate(manual, index++);
      const { others, peak } = await stop();
      results.push({ kind: manual.kind, seconds, peak, share: peak - rest, others, result });
    }
  }
  baseline.highWater = Math.max(...results.map((result) => result.peak));
} finally {
  await server.stop();
}

console.log(`Manual generation from a ${results[0]?.result.pages}-page PDF, ${runs} runs per kind, ${availableParallelism()} cores`);
console.log(`  server at rest after start: ${baseline.now.toFixed(0)} MB resident`);
for (const manual of manuals) {
  const mine = results.filter((result) => result.kind === manual.kind);
  const { chapters, contents } = mine[0].result;
  const others = mine.flatMap((result) => result.others);
  console.log(
    `  ${manual.kind} (${(manual.bytes.length / 1024).toFixed(0)} KB, ${chapters} chapters, ${contents} contents): ` +
      `median ${median(mine.map((result) => result.seconds)).toFixed(2)} s, slowest ${Math.max(...mine.map((result) => result.seconds)).toFixed(2)} s; ` +
      `added to the server at rest ${Math.max(...mine.map((result) => result.share)).toFixed(0)} MB, ` +
      `peak server memory ${Math.max(...mine.map((result) => result.peak)).toFixed(0)} MB; ` +
      `another request meanwhile: median ${median(others).toFixed(1)} ms, max ${Math.max(...others).toFixed(1)} ms`,
  );
}
console.log(`  peak resident set of the server and its readers over the whole run: ${baseline.highWater.toFixed(0)} MB`);
const slowest = Math.max(...results.map((result) => result.seconds));
const largestShare = Math.max(...results.map((result) => result.share));
reportFigures('manual generation', [
  ...manuals.map((manual) => {
    const mine = results.filter((result) => result.kind === manual.kind);
    return {
      figure: `${results[0]?.result.pages}-page PDF, ${manual.kind}`,
      value: `median ${median(mine.map((result) => result.seconds)).toFixed(2)} s, adds ${Math.max(...mine.map((result) => result.share)).toFixed(0)} MB, peak ${Math.max(...mine.map((result) => result.peak)).toFixed(0)} MB`,
    };
  }),
  {
    figure: '  slowest / most memory added to the server at rest',
    value: `${slowest.toFixed(2)} s / ${largestShare.toFixed(0)} MB (whole server's peak ${baseline.highWater.toFixed(0)} MB)`,
    target: `< ${targets.seconds} s, ≤ ${targets.megabytes} MB`,
    pass: slowest < targets.seconds && largestShare <= targets.megabytes,
  },
]);
if (slowest >= targets.seconds || largestShare > targets.megabytes) {
  console.log(`target missed: under ${targets.seconds} s and at most ${targets.megabytes} MB added to the server at rest`);
  process.exitCode = 1;
}
