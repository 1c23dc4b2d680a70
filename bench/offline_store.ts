// The offline copies in Chromium at phone size: an engineer opens a real manual of about 10 MB
// (R's own manuals from Debian's r-doc-pdf, joined with qpdf into 9 MB, fetched at run time) and the details of 100
// products online; then, with the network cut, the time to open the saved manual (the service
// worker answering its address from the saved copy, as the browser's PDF viewer asks for it) and
// the space the copies take. Own temporary data folder and server, loopback only.
// Usage: npm run bench:offline (builds the app first when there is no build)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { storeFileCopy } from '../server/src/plugins/file_store.ts';
import { fillBenchCatalogue } from './bench_catalogue.ts';
import { builtClientDir, chromiumPath, startBenchServer } from './bench_server.mjs';
import { median, pathFromDebianPackage } from './measure.mjs';
import { reportFigures } from './summary.mjs';
import { signInAsEngineer } from './sign_in.ts';

const port = Number(process.env.KAVREL_OFFLINE_BENCH_PORT ?? 7507);
const productCount = 100;
const engineer = { username: 'bench-engineer', password: 'bench-offline-Secret-1' };
/**
 * Both limits are inclusive: a figure equal to its target still passes. The megabytes are those of
 * `mb`, 1024 * 1024 bytes.
 */
const targets = { openMs: 500, hundredProductsMb: 5 };

/** R's manuals, about 10 MB joined; the folder is removed by the caller. */
function realManual(folder: string): string {
  const manuals = pathFromDebianPackage(folder, 'r-doc-pdf', 'usr/share/R/doc/manual');
  // Sorting fixes the order of the parts, since readdir promises none, so the same package joins
  // into the same sequence of pages.
  const parts = readdirSync(manuals)
    .filter((name) => name.endsWith('.pdf') && name !== 'refman.pdf')
    .sort()
    .map((name) => path.join(manuals, name));
  const joined = path.join(folder, 'R-manuals.pdf');
  // With --empty, qpdf starts from a document without pages and appends the parts in order. A
  // failing or missing qpdf throws here, before any server is started.
  execFileSync('qpdf', ['--object-streams=generate', '--empty', '--pages', ...parts, '--', joined]);
  return joined;
}

/**
 * Runs as the server's `prepare` step, with the data folder it is given; what it answers comes
 * back as `server.prepared`. The manual's size is kept to check later that the saved copies grew
 * by at least that much.
 */
async function fill(dataDir: string, manual: string) {
  const { more: productId } = await fillBenchCatalogue(dataDir, {
    engineer,
    productCount,
    product: (index, descriptions) => ({
      name: `Bench pump ${index}`,
      model: `BP-${index}`,
      description: descriptions[index % descriptions.length]!,
    }),
    // The run later opens the first card of the grid and looks for the manual there, so the
    // document has to belong to the product that the catalogue lists first. The document's `name`
    // is also the button text the run clicks; change both together.
    more: ({ tables }) => {
      // The manual goes to the first product of the engineer's catalogue (by name).
      const first = tables.products.activePage(0, 1).products[0]!;
      tables.documents.create({
        productId: first.id,
        fileType: 'pdf',
        fileName: storeFileCopy(dataDir, 'pdf', manual),
        originalName: 'R-manuals.pdf',
        name: 'R manuals (10 MB)',
        description: 'The benchmark manual',
      });
      return first.id;
    },
  });
  return { productId, manualBytes: statSync(manual).size };
}

const signIn = (page: Page) => signInAsEngineer(page, port, engineer);

/** The copies' own index: what the app counts against its limit. */
async function copiesUsage(page: Page) {
  // The callback runs inside the page, so it can't use variables of this script and must answer
  // plain data. Opening a cache that doesn't exist yet creates it empty, which gives zeros instead
  // of an error. Sizes are those of the response bodies, without headers.
  return page.evaluate(async () => {
    const cache = await caches.open('kavrel-offline');
    let bytes = 0;
    let entries = 0;
    for (const request of await cache.keys()) {
      bytes += (await (await cache.match(request))!.blob()).size;
      entries += 1;
    }
    const covers = await caches.open('kavrel-covers');
    let coverBytes = 0;
    for (const request of await covers.keys()) coverBytes += (await (await covers.match(request))!.blob()).size;
    return { bytes, entries, coverBytes, coverEntries: (await covers.keys()).length };
  });
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/**
 * Holds the downloaded package and the joined manual. It is new for each run and removed at the
 * end, so the package is fetched again every time.
 */
const work = mkdtempSync(path.join(tmpdir(), 'kavrel-bench-offline-'));
const lines: string[] = [];
let failed = false;
try {
  const manual = realManual(work);
  const dist = builtClientDir();
  const server = await startBenchServer({
    port,
    appDir: dist,
    output: 'stderr',
    dataDirPrefix: 'kavrel-bench-offline-',
    prepare: (dataDir) => fill(dataDir, manual),
  });
  const { productId, manualBytes } = server.prepared;
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signIn(page);
      // The registration itself can't be passed back from the page, hence the `then` to undefined.
      // An active worker need not control this page yet, so the next step waits for the
      // controller; until then the page's requests would go past the worker.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The starting point for the browser's own count: what signing in and starting the worker
      // have stored by now is left out of the growth reported at the end.
      const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

      // 100 products' details, opened from the grid one after the other.
      const sections = page.getByRole('navigation', { name: 'Sections' });
      await sections.getByRole('button', { name: 'Products' }).click();
      const cards = page.getByRole('region', { name: 'Products' }).getByRole('button', { name: /./ });
      await cards.first().waitFor();
      for (let index = 0; index < productCount; index++) {
        // The grid adds cards as it is scrolled, so it is scrolled to its current end until the
        // wanted card exists. The count is read anew each time: card 30 needs at least 31 cards.
        while ((await cards.count()) <= index) {
          await page.getByRole('region', { name: 'Products' }).evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
          await page.waitForTimeout(50);
        }
        await cards.nth(index).click();
        await page.getByRole('heading', { name: 'Product Details' }).waitFor();
        await page.getByRole('button', { name: 'Keep offline' }).waitFor();
        await page.getByRole('button', { name: 'Back' }).click();
      }
      // Taken before the manual is opened, so that the space for the products doesn't include it
      // and the difference from `withManual` shows what the manual added.
      const hundred = await copiesUsage(page);

      // The manual, opened online once: the app keeps a copy after the viewer has it.
      await cards.first().click();
      // The wait for the new tab starts before the click; started afterwards, it could miss the
      // tab's event and hang until its timeout.
      const opened = context.waitForEvent('page');
      const savedStarted = Date.now();
      await page.getByRole('region', { name: 'Documents' }).getByRole('button', { name: 'R manuals (10 MB)' }).click();
      const viewer = await opened;
      const pdfAddress = viewer.url();
      await viewer.close();
      // The app saves the copy after the viewer has the file, so the cache is asked for the
      // viewer's address every 50 ms, for a minute at most. Going offline before the copy is there
      // would make the timed opens fail.
      while (
        !(await page.evaluate(async (address) => (await (await caches.open('kavrel-offline')).match(address)) !== undefined, pdfAddress))
      ) {
        if (Date.now() - savedStarted > 60_000) throw new Error('the manual was not saved within a minute');
        await page.waitForTimeout(50);
      }
      // Counted from the click, so it includes opening the viewer and up to about one polling
      // pause.
      const saveMs = Date.now() - savedStarted;
      const after = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const withManual = await copiesUsage(page);

      await context.setOffline(true);
      const opens: number[] = [];
      for (let run = 0; run < 7; run++) {
        opens.push(
          await page.evaluate(async (address) => {
            const started = performance.now();
            // `no-store` keeps the browser's HTTP cache from answering, so with the network cut
            // the bytes have to come through the service worker. The body is read to its end
            // before the clock stops, because fetch resolves as soon as the headers are there.
            const response = await fetch(address, { cache: 'no-store' });
            const bytes = (await response.arrayBuffer()).byteLength;
            // fetch doesn't reject on an error status, so an error answer or an empty body would
            // otherwise pass for a very fast open.
            if (!response.ok || bytes === 0) throw new Error(`the saved manual did not open (${response.status})`);
            return performance.now() - started;
          }, pdfAddress),
        );
      }
      // The median of 7 runs is the value at index floor(0.5 * 7) = 3 of the sorted times, so one
      // slow first open doesn't decide the result.
      const openMs = median(opens);
      const perProductKb = hundred.bytes / productCount / 1024;
      const hundredMb = mb(hundred.bytes);
      // Besides the two targets, the copies must have grown by at least the manual's size, which
      // catches a copy cut short. That check has no figure in the report, so the run can fail
      // while both reported figures pass.
      failed = openMs > targets.openMs || hundredMb > targets.hundredProductsMb || withManual.bytes - hundred.bytes < manualBytes;

      lines.push(
        `Offline copies in Chromium at 390×844 (Cache Storage through the service worker); manual ${mb(manualBytes).toFixed(1)} MB (product ${productId})`,
      );
      lines.push(
        `open the saved ${mb(manualBytes).toFixed(1)} MB manual offline (median of 7): ${openMs.toFixed(0)} ms   target ≤ ${targets.openMs} ms`,
      );
      lines.push(`  runs: ${opens.map((value) => value.toFixed(0)).join(', ')} ms; saving it after the online open took ${saveMs} ms`);
      lines.push(
        `space for ${productCount} saved products: ${hundredMb.toFixed(2)} MB in ${hundred.entries} copies (${perProductKb.toFixed(1)} KB a product, catalogue pages and index included)   target ≤ ${targets.hundredProductsMb} MB`,
      );
      lines.push(
        `  plus their cover pictures kept by the service worker: ${mb(hundred.coverBytes).toFixed(2)} MB in ${hundred.coverEntries} files`,
      );
      lines.push(
        `  with the manual: ${mb(withManual.bytes).toFixed(2)} MB of copies; the browser's own count grew by ${mb(after - before).toFixed(1)} MB`,
      );
      reportFigures('offline copies', [
        {
          figure: `open a saved ${mb(manualBytes).toFixed(1)} MB manual offline (median of 7)`,
          value: `${openMs.toFixed(0)} ms`,
          target: `≤ ${targets.openMs} ms`,
          pass: openMs <= targets.openMs,
        },
        {
          figure: `space for ${productCount} saved products (without covers)`,
          value: `${hundredMb.toFixed(2)} MB`,
          target: `≤ ${targets.hundredProductsMb} MB`,
          pass: hundredMb <= targets.hundredProductsMb,
        },
        { figure: 'their cover pictures', value: `${mb(hundred.coverBytes).toFixed(2)} MB` },
      ]);
      await context.close();
    } finally {
      // Cleanup goes from the inside out: the browser, then the server it talks to, then the work
      // folder. Each step also runs when the one inside it threw.
      await browser.close();
    }
  } finally {
    await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Printed only after everything is closed and removed; an error on the way ends the script before
// this point.
for (const line of lines) console.log(line);
if (failed) {
  console.log('FAIL: a figure missed its target');
  process.exit(1);
}
