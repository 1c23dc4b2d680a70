// The client's memory after a long scroll: an engineer scrolls the catalogue grid through 1,000
// product cards, and a conversation through 2,000 messages, in Chromium at phone size. After a
// forced garbage collection it reads the JS heap in use and the DOM's node count (Chrome's
// Performance metrics over CDP). Own temporary data folder and server, loopback only.
// Usage: npm run bench:memory (builds the app first when there is no build)
import { chromium, type Page } from '@playwright/test';
import { fillBenchCatalogue } from './bench_catalogue.ts';
import { builtClientDir, chromiumPath, startBenchServer } from './bench_server.mjs';
import { reportFigures } from './summary.mjs';
import { signInAsEngineer } from './sign_in.ts';

const port = Number(process.env.KAVREL_MEMORY_PORT ?? 7506);
const productCount = 1000;
const messageCount = 2000;
const engineer = { username: 'bench-engineer', password: 'bench-memory-Secret-1' };
/** The most a scroll to the end may take before the run gives up. */
const scrollLimitMs = 150_000;

const dist = builtClientDir();

const words = [
  'Check the',
  'occlusion sensor',
  'before the next',
  'infusion',
  'and replace the',
  'pressure line',
  'if the alarm',
  'comes back',
  'after a restart.',
];

async function fill(dataDir: string) {
  const { active } = await fillBenchCatalogue(dataDir, {
    engineer,
    productCount,
    product: (index) => ({ name: `Bench monitor ${index}`, model: `BM-${index}`, description: 'A bedside monitor for the benchmark.' }),
    more: ({ tables, userId, started }) =>
      tables.inTransaction(() => {
        const topic = tables.chatTopics.create(userId, started - messageCount * 60_000);
        for (let index = 0; index < messageCount; index++) {
          const sender = index % 2 === 0 ? 'user' : 'assistance';
          const content = Array.from({ length: sender === 'user' ? 2 : 8 }, (_, word) => words[(index + word) % words.length]).join(' ');
          tables.chatMessages.add(
            { topicId: topic.id, sender, content: `${index + 1}. ${content}`, voiceFile: null },
            started - (messageCount - index) * 60_000,
          );
        }
      }),
  });
  return active;
}

const signIn = (page: Page) => signInAsEngineer(page, port, engineer);

/**
 * Scrolls the list to its loading end until it holds `wanted` items; `toEnd` moves the list's
 * scroll position there and answers how many items it holds.
 */
async function scrollUntil(page: Page, selector: string, wanted: number, toEnd: (list: Element) => number) {
  const started = Date.now();
  let count = 0;
  while (Date.now() - started < scrollLimitMs) {
    count = await page.locator(selector).evaluate(toEnd);
    if (count >= wanted) break;
    await page.waitForTimeout(30);
  }
  return { count, seconds: (Date.now() - started) / 1000 };
}

async function measure(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { heapMb: metric('JSHeapUsedSize') / 1024 / 1024, nodes: metric('Nodes'), elements };
}

const server = await startBenchServer({ port, appDir: dist, output: 'stderr', dataDirPrefix: 'kavrel-bench-memory-', prepare: fill });
const active = server.prepared;
const results: { what: string; count: number; seconds: number; heapMb: number; nodes: number; elements: number }[] = [];
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--enable-precise-memory-info'],
  });
  try {
    {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signIn(page);
      const idle = await measure(page);
      results.push({ what: 'home after sign-in', count: 0, seconds: 0, ...idle });
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
      await page.getByRole('region', { name: 'Products' }).waitFor({ timeout: 15_000 });
      const scrolled = await scrollUntil(page, '[role="region"][aria-label="Products"]', active, (list) => {
        list.scrollTop = list.scrollHeight;
        return list.firstElementChild?.childElementCount ?? 0;
      });
      results.push({ what: `catalogue, ${active} cards`, ...scrolled, ...(await measure(page)) });
      await context.close();
    }
    {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signIn(page);
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Issues' }).click();
      await page.getByRole('list', { name: 'Issue topics' }).getByRole('button').first().click();
      await page.getByRole('log', { name: 'Conversation' }).waitFor({ timeout: 15_000 });
      // The newest message is at the bottom; older pages load at the top.
      const scrolled = await scrollUntil(page, '[role="log"][aria-label="Conversation"]', messageCount, (list) => {
        list.scrollTop = -list.scrollHeight;
        return list.childElementCount;
      });
      results.push({ what: `conversation, ${messageCount} messages`, ...scrolled, ...(await measure(page)) });
      await context.close();
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
}

console.log('Client memory in Chromium at 390×844, after a forced garbage collection');
console.log('screen                               loaded   scroll s   JS heap MB   DOM nodes   elements');
for (const result of results) {
  console.log(
    `${result.what.padEnd(36)}${String(result.count).padStart(7)}${result.seconds.toFixed(1).padStart(11)}${result.heapMb.toFixed(1).padStart(13)}${String(result.nodes).padStart(12)}${String(result.elements).padStart(11)}`,
  );
}
const complete = results.length === 3 && results[1]!.count >= active && results[2]!.count >= messageCount;
if (!complete) console.log('FAIL: a list did not load to its end');
reportFigures(
  'client memory',
  results.slice(1).map((result) => ({
    figure: result.what,
    value: `${result.heapMb.toFixed(1)} MB JS heap, ${result.nodes} DOM nodes (${result.count} loaded in ${result.seconds.toFixed(0)} s)`,
    pass: complete,
  })),
);
process.exit(complete ? 0 : 1);
