// Object detection ("obj") on this machine: detections per second and latency with 1 and with 4
// requests in parallel, and how long the server takes to answer another request meanwhile.
// Usage: node bench/object_detection.mjs [requests per run, default 40]
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { startBenchServer } from './bench_server.mjs';
import { apiToken, percentile, timeRequestsMeanwhile } from './measure.mjs';
import { reportFigures } from './summary.mjs';

const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.KAVREL_DETECTION_PORT ?? 7502);
const base = `http://127.0.0.1:${port}/app/api`;
const requests = Number(process.argv[2] ?? 40);
const password = 'bench-engineer-Secret-1';
const photos = ['astronaut.png', 'coffee.png', 'chelsea.png'].map((name) => ({
  name,
  bytes: readFileSync(path.join(root, 'server', 'test_fixtures', 'photos', name)),
}));

// One engineer sends every photo, four at a time at most: the per-user limits, made for people,
// would stop the run.
const server = await startBenchServer({
  port,
  seed: 'demo',
  env: {
    KAVREL_DEMO_ENGINEER_PASSWORD: password,
    KAVREL_DETECTIONS_PER_USER: '4',
    KAVREL_PHOTO_QUOTA_PER_MINUTE: '100000',
    KAVREL_PHOTO_QUOTA_PER_HOUR: '100000',
    KAVREL_PHOTO_QUOTA_BYTES_PER_HOUR: String(1024 ** 4),
  },
});

/**
 * Set once the sign-in has answered, which needs the running server; detect and run read it, so
 * neither may be called earlier.
 */
let headers;
/**
 * Posts one photo, picked by index modulo the photo count (index 4 gives 4 % 3 = 1, coffee.png),
 * and answers the milliseconds until the JSON answer is read. The form is built before the clock
 * starts; a status other than 1 throws and ends the benchmark.
 */
async function detect(index) {
  const photo = photos[index % photos.length];
  const body = new FormData();
  body.append('image', new Blob([photo.bytes], { type: 'image/png' }), photo.name);
  body.append('type_detection', 'obj');
  const started = performance.now();
  const answer = await (await fetch(`${base}/object_detection.php`, { method: 'POST', headers, body })).json();
  if (answer.status !== 1) throw new Error(`detection failed: ${answer.message}`);
  return performance.now() - started;
}

/**
 * Sends the requests through `parallel` workers while a probe times small requests beside them.
 * The clock is read before the probe is stopped, because the stop waits for the probe's request in
 * flight and that wait would lower the rate.
 */
async function run(parallel) {
  let next = 0;
  const latencies = [];
  const stopProbe = timeRequestsMeanwhile(`${base}/profile_info.php`, headers);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The workers share `next`; nothing is awaited between the check and the increment, so no
      // index goes out twice. With 40 requests the indexes are 0 to 39, however many workers take
      // them.
      while (next < requests) latencies.push(await detect(next++));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const others = await stopProbe();
  // Percentiles go by rank: of 40 latencies, p95 is the one at index floor(0.95 * 40) = 38, the
  // second slowest.
  return { parallel, perSecond: requests / seconds, p50: percentile(latencies, 0.5), p95: percentile(latencies, 0.95), others };
}

const results = [];
try {
  headers = { Authorization: `Bearer ${await apiToken(base, 'engineer', password)}`, 'App-Version': '1.0.0' };
  // The first requests start the threads and load the model.
  await Promise.all([0, 1, 2, 3].map(detect));
  for (const parallel of [1, 4]) results.push(await run(parallel));
} finally {
  // Runs after an error too; the error then ends the script, so figures are printed only when both
  // runs succeeded.
  await server.stop();
}

console.log(
  `"obj" detection, ${requests} photos per run (${photos.map((photo) => photo.name).join(', ')}), ${availableParallelism()} cores`,
);
for (const { parallel, perSecond, p50, p95, others } of results) {
  console.log(
    `  ${parallel} in parallel: ${perSecond.toFixed(1)} detections/s, latency p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms; ` +
      `another request meanwhile: p50 ${percentile(others, 0.5).toFixed(1)} ms, max ${Math.max(...others).toFixed(1)} ms (${others.length} requests)`,
  );
}
/**
 * The opposite of `pass` below: a p50 of exactly 1000 ms, or a single other request at 50 ms,
 * already counts as missed.
 */
const slow = results.some((result) => result.p50 >= 1000 || Math.max(...result.others) >= 50);
reportFigures(
  'object detection',
  results.map(({ parallel, perSecond, p50, p95, others }) => ({
    figure: `"obj", ${parallel} in parallel`,
    value: `${perSecond.toFixed(1)}/s, p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms; other requests max ${Math.max(...others).toFixed(0)} ms`,
    target: 'p50 < 1 s, others < 50 ms',
    pass: p50 < 1000 && Math.max(...others) < 50,
  })),
);
if (slow) {
  console.log('target missed: p50 under 1 s per photo and other requests answered within 50 ms');
  process.exitCode = 1;
}
