// Lighthouse's performance score of the login page (the start address: the splash, then the
// login) in its default mobile emulation and throttling, against the built client served by
// the real server. Median of three runs; reported, not judged (no budget is set for it).
// Usage: npm run bench:lighthouse (builds the app first when there is no build)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { builtClientDir, chromiumPath, startBenchServer } from './bench_server.mjs';
import { reportFigures } from './summary.mjs';

const port = Number(process.env.KAVREL_LIGHTHOUSE_PORT ?? 7507);
const chromePort = port + 1;
const runs = 3;

const dist = builtClientDir();

const server = await startBenchServer({ port, appDir: dist, dataDirPrefix: 'kavrel-bench-lighthouse-' });

const address = `${server.address}/`;
const reports = [];
let chrome;
try {
  const rootOnly = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: chromePort,
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', ...rootOnly],
  });
  // Now and then the trace of a run comes back without its navigation start; such a run is tried again.
  for (let run = 0, tries = 0; run < runs; tries++) {
    const result = await lighthouse(address, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const failure = result?.lhr.runtimeError;
    if (failure && failure.code === 'NO_NAVSTART' && tries < runs + 2) continue;
    if (failure) throw new Error(`Lighthouse: ${failure.message}`);
    if (!result) throw new Error('Lighthouse returned no report');
    reports.push(result.lhr);
    run++;
  }
} finally {
  if (chrome) await chrome.kill();
  await server.stop();
}

const score = (lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100);
const sorted = [...reports].sort((a, b) => score(a) - score(b));
const median = sorted[Math.floor(sorted.length / 2)];
const audit = (id) => median.audits[id]?.displayValue ?? 'n/a';
console.log(
  `Lighthouse ${median.lighthouseVersion}, ${median.configSettings.formFactor} emulation, ${median.configSettings.throttlingMethod} throttling, ${address}`,
);
console.log(`  performance score: median ${score(median)} of ${runs} runs (${reports.map(score).join(', ')})`);
console.log(
  `  first contentful paint ${audit('first-contentful-paint')}, largest contentful paint ${audit('largest-contentful-paint')}, ` +
    `total blocking time ${audit('total-blocking-time')}, cumulative layout shift ${audit('cumulative-layout-shift')}, speed index ${audit('speed-index')}`,
);
reportFigures('lighthouse', [
  { figure: 'login page, mobile: performance score', value: `${score(median)} (runs ${reports.map(score).join(', ')})` },
  {
    figure: '  FCP / LCP / TBT / CLS',
    value: `${audit('first-contentful-paint')} / ${audit('largest-contentful-paint')} / ${audit('total-blocking-time')} / ${audit('cumulative-layout-shift')}`,
  },
]);
