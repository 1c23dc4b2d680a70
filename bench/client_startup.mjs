// Reports the gzip size of every built chunk, the total of those the splash and the login
// load, whether the server sends every precached text and WebAssembly file compressed, and the
// time from navigation start to the splash's first paint (median of runs).
// Usage: npm run bench:startup (builds the app first when there is no build); npm run bench runs it with the rest.
import { readFileSync, readdirSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { builtClientDir, chromiumPath, startBenchServer } from './bench_server.mjs';
import { median } from './measure.mjs';
import { reportFigures } from './summary.mjs';

const port = Number(process.env.KAVREL_STARTUP_PORT ?? 7501);
const runs = 7;
const budgetKb = 150;

/**
 * Comes first because the chunk sizes below are read from this folder, which may have to be built.
 */
const dist = builtClientDir();

const gzipKb = (file) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const assetsDir = path.join(dist, 'assets');
/**
 * Largest first, which the report relies on when it takes chunks[0] as the largest. The anchored
 * pattern leaves out names such as index.js.map.
 */
const chunks = readdirSync(assetsDir)
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => ({ name, kb: gzipKb(path.join(assetsDir, name)) }))
  .sort((a, b) => b.kb - a.kb);

const server = await startBenchServer({
  port,
  seed: 'demo',
  appDir: dist,
  env: { KAVREL_DEMO_ADMIN_PASSWORD: 'bench-admin', KAVREL_DEMO_ENGINEER_PASSWORD: 'bench-engineer' },
});

const address = `${server.address}/`;

// What the service worker precaches, as its manifest in sw.js names it.
const precached = [...readFileSync(path.join(dist, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
const textOrWasm = precached.filter((file) => /\.(js|mjs|css|html|json|svg|webmanifest|wasm)$/.test(file));
// The build keeps no compressed copy of a file that compressing would not make smaller.
const incompressible = (file) => {
  const bytes = readFileSync(path.join(dist, file));
  return gzipSync(bytes, { level: 9 }).length >= bytes.length;
};
/** The Content-Encoding the server answers for `file` to a browser that takes brotli and gzip. */
const encodingOf = (file) =>
  new Promise((resolve, reject) => {
    get(new URL(file, address), { headers: { 'Accept-Encoding': 'br, gzip' } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.headers['content-encoding'] ?? 'none'));
    }).on('error', reject);
  });
const plain = [];
let exempt = 0;
for (const file of textOrWasm) {
  const encoding = await encodingOf(file);
  if (encoding === 'br' || encoding === 'gzip') continue;
  if (incompressible(file)) exempt += 1;
  else plain.push(file);
}

const paints = [];
/**
 * Holds the base names of the chunks the page fetched. Each run replaces the set, so the last run
 * decides what counts towards the budget.
 */
let startupFiles = new Set();
try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  for (let run = 0; run < runs; run++) {
    // A fresh context starts with an empty cache, so every run fetches the chunks again and its
    // paint is a cold one.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(address);
    // Waiting for the login heading lets the chunks needed to show it appear among the resource
    // entries; reading them at the first paint could miss some.
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
    // The paint's startTime is already counted in milliseconds from navigation start, so nothing
    // is subtracted.
    const result = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      files: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    }));
    paints.push(result.paint);
    // Cuts /assets/index.js down to index.js, the form in which the folder listing names the
    // chunks; otherwise no name would match in the sum below.
    startupFiles = new Set(
      result.files.filter((file) => file.startsWith('/assets/') && /\.(js|css)$/.test(file)).map((file) => path.basename(file)),
    );
    await context.close();
  }
  await browser.close();
} finally {
  await server.stop();
}

const splash = median(paints);
/**
 * Adds the unrounded sizes of the fetched chunks; this sum, not the printed one, is held against
 * the budget.
 */
const startupKb = chunks.filter((chunk) => startupFiles.has(chunk.name)).reduce((sum, chunk) => sum + chunk.kb, 0);

console.log('chunk gzip sizes (KB):');
for (const chunk of chunks)
  console.log(`  ${chunk.kb.toFixed(1).padStart(7)}  ${chunk.name}${startupFiles.has(chunk.name) ? '  (splash and login)' : ''}`);
console.log(`splash and login load ${startupFiles.size} chunks, ${startupKb.toFixed(1)} KB gzip (budget ${budgetKb} KB)`);
console.log(
  `precached text and wasm files: ${textOrWasm.length}, sent uncompressed: ${plain.length}${plain.length === 0 ? '' : ` (${plain.join(', ')})`}` +
    ` (target 0; ${exempt} that compressing would not shrink are sent as they are)`,
);
console.log(`first paint of the splash: median ${splash.toFixed(0)} ms over ${runs} runs (${paints.map((p) => p.toFixed(0)).join(', ')})`);
reportFigures('client startup', [
  {
    figure: 'splash and login chunks, gzip',
    value: `${startupKb.toFixed(1)} KB in ${startupFiles.size} chunks`,
    target: `<= ${budgetKb} KB`,
    pass: startupKb <= budgetKb,
  },
  {
    figure: 'precached text and wasm files sent uncompressed',
    value: `${plain.length} of ${textOrWasm.length} (${exempt} that do not shrink exempt)`,
    target: '0',
    pass: plain.length === 0,
  },
  { figure: '  largest chunk, gzip', value: `${chunks[0].kb.toFixed(1)} KB (${chunks[0].name})` },
  { figure: '  all chunks, gzip', value: `${chunks.reduce((sum, chunk) => sum + chunk.kb, 0).toFixed(1)} KB in ${chunks.length} files` },
  { figure: 'first paint of the splash (median)', value: `${splash.toFixed(0)} ms over ${runs} runs` },
]);
if (startupKb > budgetKb || plain.length > 0) process.exitCode = 1;
