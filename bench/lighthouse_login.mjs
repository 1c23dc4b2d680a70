// Lighthouse's performance score of the login page (the start address: the splash, then the
// login) in its default mobile emulation and throttling, against the built client served by
// the real server. Median of three runs; reported, not judged (no budget is set for it).
// Usage: npm run bench:lighthouse (builds the app first when there is no build)
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { reportFigures } from './summary.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'app', 'dist');
const port = Number(process.env.KAVREL_LIGHTHOUSE_PORT ?? 7507);
const chromePort = port + 1;
const runs = 3;

if (!existsSync(path.join(dist, 'index.html'))) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function waitForServer(url) {
  for (let attempt = 0; attempt < 150; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not start');
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'kavrel-bench-lighthouse-'));
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, KAVREL_HOST: '127.0.0.1', KAVREL_PORT: String(port), KAVREL_DATA_DIR: dataDir, KAVREL_SEED: 'none', KAVREL_APP_DIR: dist },
  stdio: 'ignore',
});

const address = `http://127.0.0.1:${port}/`;
const reports = [];
let chrome;
try {
  await waitForServer(address);
  const rootOnly = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: chromePort,
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', ...rootOnly],
  });
  for (let run = 0; run < runs; run++) {
    const result = await lighthouse(address, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (result?.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    reports.push(result.lhr);
  }
} finally {
  if (chrome) await chrome.kill();
  server.kill('SIGTERM');
  await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve()));
  rmSync(dataDir, { recursive: true, force: true });
}

const score = (lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100);
const sorted = [...reports].sort((a, b) => score(a) - score(b));
const median = sorted[Math.floor(sorted.length / 2)];
const audit = (id) => median.audits[id]?.displayValue ?? 'n/a';
console.log(`Lighthouse ${median.lighthouseVersion}, ${median.configSettings.formFactor} emulation, ${median.configSettings.throttlingMethod} throttling, ${address}`);
console.log(`  performance score: median ${score(median)} of ${runs} runs (${reports.map(score).join(', ')})`);
console.log(
  `  first contentful paint ${audit('first-contentful-paint')}, largest contentful paint ${audit('largest-contentful-paint')}, ` +
    `total blocking time ${audit('total-blocking-time')}, cumulative layout shift ${audit('cumulative-layout-shift')}, speed index ${audit('speed-index')}`,
);
reportFigures('lighthouse', [
  { figure: 'login page, mobile: performance score', value: `${score(median)} (runs ${reports.map(score).join(', ')})` },
  { figure: '  FCP / LCP / TBT / CLS', value: `${audit('first-contentful-paint')} / ${audit('largest-contentful-paint')} / ${audit('total-blocking-time')} / ${audit('cumulative-layout-shift')}` },
]);
