// Lighthouse on the login form, in its default mobile emulation and throttling, against the built
// client served by the real server. A user flow: the start address is opened and the navigation
// ends only once the login form has replaced the splash (so that the form is what is measured),
// then a snapshot of the form is audited for accessibility. Median of three runs.
// Targets: performance at least 95, accessibility 100.
// Usage: npm run bench:lighthouse (builds the app first when there is no build)
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { builtClientDir, chromiumPath, startBenchServer } from './bench_server.mjs';
import { reportFigures } from './summary.mjs';

const port = Number(process.env.KAVREL_LIGHTHOUSE_PORT ?? 7507);
const runs = 3;
const targets = { performance: 95, accessibility: 100 };

const dist = builtClientDir();

const server = await startBenchServer({ port, appDir: dist, dataDirPrefix: 'kavrel-bench-lighthouse-' });

const address = `${server.address}/`;
const loginForm = 'form input[type="password"]';
// The splash shows for three seconds; the form is drawn soon after.
const afterSplashMs = 4_500;
/** @type {{ performance: import('lighthouse').Result; accessibility: import('lighthouse').Result }[]} */
const results = [];
try {
  const rootOnly = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
  // Now and then the trace of a run comes back without its navigation start; such a run is tried again.
  for (let run = 0, tries = 0; run < runs; tries++) {
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', ...rootOnly],
    });
    try {
      const page = await browser.newPage();
      const flow = await startFlow(page, { flags: { onlyCategories: ['performance', 'accessibility'] } });
      await flow.navigate(
        async () => {
          await page.goto(address);
          // Waited for from outside: a selector watch would run in the page and be measured with it.
          await new Promise((resolve) => setTimeout(resolve, afterSplashMs));
          if (!(await page.evaluate(`document.querySelector('${loginForm}') !== null`)))
            throw new Error('the login form did not replace the splash');
        },
        { name: 'splash, then the login form' },
      );
      await flow.snapshot({ name: 'the login form' });
      const [navigation, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
      const failure = navigation?.runtimeError ?? snapshot?.runtimeError;
      if (failure && failure.code === 'NO_NAVSTART' && tries < runs + 2) continue;
      if (failure) throw new Error(`Lighthouse: ${failure.message}`);
      if (!navigation || !snapshot) throw new Error('Lighthouse returned no report');
      results.push({ performance: navigation, accessibility: snapshot });
      run++;
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.stop();
}

const score = (lhr, category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
const sorted = [...results].sort((a, b) => score(a.performance, 'performance') - score(b.performance, 'performance'));
const median = sorted[Math.floor(sorted.length / 2)];
const performance = score(median.performance, 'performance');
const accessibility = Math.min(...results.map((result) => score(result.accessibility, 'accessibility')));
const audit = (id) => median.performance.audits[id]?.displayValue ?? 'n/a';
const failedA11y = Object.values(median.accessibility.audits)
  .filter((entry) => entry.score !== null && entry.score < 1 && entry.scoreDisplayMode === 'binary')
  .map((entry) => entry.id);
const settings = median.performance.configSettings;
console.log(
  `Lighthouse ${median.performance.lighthouseVersion}, ${settings.formFactor} emulation, ${settings.throttlingMethod} throttling, ${address}`,
);
console.log(
  `  login form, performance: median ${performance} of ${runs} runs (${results.map((r) => score(r.performance, 'performance')).join(', ')}), target >= ${targets.performance}`,
);
console.log(
  `  first contentful paint ${audit('first-contentful-paint')}, largest contentful paint ${audit('largest-contentful-paint')}, ` +
    `total blocking time ${audit('total-blocking-time')}, cumulative layout shift ${audit('cumulative-layout-shift')}, speed index ${audit('speed-index')}`,
);
console.log(
  `  login form, accessibility: lowest ${accessibility} of ${runs} runs, target ${targets.accessibility}` +
    (failedA11y.length === 0 ? '' : ` (failing: ${failedA11y.join(', ')})`),
);
reportFigures('lighthouse', [
  {
    figure: 'login form, mobile: performance score',
    value: `${performance} (runs ${results.map((r) => score(r.performance, 'performance')).join(', ')})`,
    target: `>= ${targets.performance}`,
    pass: performance >= targets.performance,
  },
  {
    figure: '  FCP / LCP / TBT / CLS',
    value: `${audit('first-contentful-paint')} / ${audit('largest-contentful-paint')} / ${audit('total-blocking-time')} / ${audit('cumulative-layout-shift')}`,
  },
  {
    figure: 'login form, mobile: accessibility score',
    value: `${accessibility}${failedA11y.length === 0 ? '' : ` (failing: ${failedA11y.join(', ')})`}`,
    target: `${targets.accessibility}`,
    pass: accessibility >= targets.accessibility,
  },
]);
if (performance < targets.performance || accessibility < targets.accessibility) process.exitCode = 1;
