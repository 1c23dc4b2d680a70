// Loads the server with 100,000 products and measures the administrator's product list under
// concurrent load from this process (autocannon) while the server runs in a second process:
// page 1, a deep page, a narrow search (a model name, tens of rows) and, for information, a broad
// one (a word in a fifth of the names). Target: every measured case at least 2,000 requests a
// second with a p99 latency under 50 ms. Then the assistant's index on a cold start at several
// catalogue sizes (bench/assistant_indexing.ts), and what a question's lookups cost at 100,000
// products. Own temporary data folders, loopback only; stops by itself.
// Usage: npm run bench:server (KAVREL_BENCH_INDEX_CASES=1000:1000,100000:0 picks the indexing
// cases, products:manuals; KAVREL_BENCH_LIST=off leaves out the product list)
import autocannon from 'autocannon';
import { openDatabase, openTables } from '../server/src/db/database.ts';
import { hashPassword } from '../server/src/passwords.ts';
import {
  brands,
  type IndexingCase,
  type IndexingFigures,
  indexingTargets,
  kinds,
  measureIndexing,
  measureLookups,
  series,
} from './assistant_indexing.ts';
import { startBenchServer } from './bench_server.mjs';
import { reportFigures } from './summary.mjs';

/**
 * At 10 rows a page this makes 10,000 pages, which the name of the deep page case quotes; change
 * the two together.
 */
const productCount = 100_000;
const connections = 16;
const seconds = 10;
/**
 * The rate is a floor that may be met exactly, the p99 a ceiling that must be undercut: 2,000
 * req/s at 49 ms passes, 2,000 req/s at 50 ms does not.
 */
const target = { requestsPerSecond: 2000, p99Ms: 50 };

interface Case {
  name: string;
  /**
   * Goes after the "?" of the request unchanged, so a value with spaces must already be encoded,
   * as "vistal 12" becomes "vistal%2012".
   */
  query: string;
  /**
   * False keeps the case out of the exit code: it is still loaded and printed, but its summary row
   * carries no target and no pass.
   */
  measured: boolean;
}

/**
 * The deep page asks for rows 89,991 to 90,000. Only 80,000 products are made active below, so the
 * case depends on the list showing the others too; were it to come back empty, check() would stop
 * the run.
 */
const cases: Case[] = [
  { name: 'page 1', query: 'page=1&limit=10&search=', measured: true },
  { name: 'deep page (9,000 of 10,000)', query: 'page=9000&limit=10&search=', measured: true },
  { name: 'search "vistal 12"', query: `page=1&limit=10&search=${encodeURIComponent('vistal 12')}`, measured: true },
  { name: 'broad search "pump"', query: 'page=3&limit=10&search=pump', measured: false },
];

/**
 * Runs as the server's `prepare` step, on its data folder and before its process exists. The token
 * it returns comes back as `server.prepared` and signs in every request of the list cases.
 */
async function fill(dataDir: string): Promise<string> {
  const db = openDatabase(dataDir);
  const tables = openTables(db);
  const started = Date.now();
  // One transaction around all the products spares a commit for each of their several writes. The
  // callback is synchronous, so the awaited password hash has to stay outside it.
  tables.inTransaction(() => {
    for (let index = 0; index < productCount; index++) {
      const name = kinds[index % kinds.length]!;
      const brand = brands[Math.floor(index / 7) % brands.length]!;
      // Dates run forward with the index, one minute apart: index 0 lies 100,000 minutes before
      // the start and the last product one minute before it, so no two share a creation time and
      // none lies in the future.
      const id = tables.products.create(name, brand, started - (productCount - index) * 60_000);
      // Every fifth product (0, 5, 10 and so on) is left in the state create() gave it; the other
      // 80,000 become active.
      if (index % 5 !== 0) tables.products.update(id, { name, brand, status: 'active' });
      // The divisors differ so that kind, brand and series do not change in step: the kind moves
      // on with each product, the brand every 7 and the series every 3. Index 1,507 takes series
      // 502 modulo the number of series, and the number 7. Each number from 0 to 499 occurs 200
      // times over the catalogue.
      tables.productMetas.add(id, 'product_model', `${series[Math.floor(index / 3) % series.length]} ${index % 500}`);
    }
  });
  const adminId = tables.users.create({
    username: 'bench-admin',
    passwordHash: await hashPassword('bench only'),
    role: 'admin',
    name: 'Bench',
    email: null,
    age: null,
    gender: null,
  });
  const token = tables.tokens.issue(adminId, 2);
  // Closed before the function returns, because the server process opens the same folder straight
  // afterwards.
  db.close();
  console.log(`${productCount.toLocaleString('en-US')} products written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return token;
}

/**
 * Asks once before the load, since autocannon only sees HTTP codes: a refusal sent with a 2xx
 * code, or an empty page, would otherwise be measured as a good answer. Returns the match count
 * for the table's rows column.
 */
async function check(base: string, headers: Record<string, string>, item: Case): Promise<string> {
  const response = await fetch(`${base}/app/api/list_products.php?${item.query}`, { headers });
  const body = (await response.json()) as {
    status: number;
    message: string;
    result?: { products: unknown[]; pagination: { total_pages: number; total_items: number } };
  };
  if (body.status !== 1 || body.result === undefined || body.result.products.length === 0)
    throw new Error(`${item.name}: ${JSON.stringify(body).slice(0, 200)}`);
  return `${body.result.pagination.total_items.toLocaleString('en-US')} matching`;
}

/**
 * Keeps 16 connections busy for `duration` seconds and returns the mean rate with the latency
 * percentiles. A single failed or non-2xx answer discards the case, because quick error replies
 * would flatter the figures.
 */
async function load(base: string, headers: Record<string, string>, item: Case, duration = seconds) {
  const result = await autocannon({ url: `${base}/app/api/list_products.php?${item.query}`, headers, connections, duration });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${item.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { requestsPerSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * Shared by the list cases and the indexing cases: any of them may set it, nothing clears it, and
 * it decides the exit code at the end.
 */
let missed = false;
const summaryRows: Parameters<typeof reportFigures>[1] = [];
/**
 * The indexing cases use the next port up, so both this one and port + 1 must be free.
 */
const port = Number(process.env.KAVREL_CATALOGUE_PORT ?? 7504);
// Awaited here so that the list's load is over and its server stopped before the indexing cases
// start. The call runs ahead of the constants declared further down, such as `count`, so
// listCases() must not use them.
if (process.env.KAVREL_BENCH_LIST !== 'off') await listCases();

async function listCases() {
  // 'keep' is required: with the other modes the log stops growing once the server serves, and the
  // wait below would not see the index line.
  const server = await startBenchServer({ port, output: 'keep', prepare: fill });
  try {
    // The list is measured once the assistant's first index is built: building it shares the request thread.
    const waited = performance.now();
    while (!server.log().includes('assistant: index ready')) {
      // Looks twice a second and gives up after ten minutes, quoting the last 500 characters of
      // the server's log.
      if (performance.now() - waited > 600_000)
        throw new Error(`the assistant's index was not ready within 600 s: ${server.log().slice(-500)}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    console.log(`(the assistant's first index was ready ${((performance.now() - waited) / 1000).toFixed(0)} s after the server served)`);
    const headers = { authorization: `Bearer ${server.prepared}`, 'app-version': '1.0.0', 'content-type': 'application/json' };
    console.log(`${connections} connections, ${seconds} s a case, server in its own process at ${server.address}\n`);
    console.log('case                            rows              req/s     p50 ms   p99 ms');
    for (const item of cases) {
      const rows = await check(server.address, headers, item);
      // The figures are dropped, but a failed answer during the warm-up still ends the run.
      await load(server.address, headers, item, 2); // warm-up: JIT and caches
      const figures = await load(server.address, headers, item);
      const meets = figures.requestsPerSecond >= target.requestsPerSecond && figures.p99 < target.p99Ms;
      if (item.measured && !meets) missed = true;
      summaryRows.push({
        figure: `admin product list (100,000), ${item.name}`,
        value: `${figures.requestsPerSecond.toFixed(0)} req/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms`,
        ...(item.measured ? { target: `>= ${target.requestsPerSecond} req/s, p99 < ${target.p99Ms} ms`, pass: meets } : {}),
      });
      const verdict = item.measured ? (meets ? 'meets the target' : 'BELOW THE TARGET') : 'for information';
      console.log(
        `${item.name.padEnd(32)}${rows.padEnd(18)}${figures.requestsPerSecond.toFixed(0).padStart(6)}  ${String(figures.p50).padStart(8)} ${String(figures.p99).padStart(8)}   ${verdict}`,
      );
    }
    console.log(`\ntarget: at least ${target.requestsPerSecond} req/s with p99 under ${target.p99Ms} ms`);
  } finally {
    // Also reached when a case throws, so the server process and its 100,000-product folder do not
    // outlive the run.
    await server.stop();
  }
}

/**
 * "1000:1000,100000:0" becomes 1,000 products with 1,000 manuals, then 100,000 products with none.
 * Each item needs both numbers. Setting the variable to an empty string leaves no cases, because
 * `??` falls back only when it is unset and the filter drops the empty item.
 */
const indexingCases: IndexingCase[] = (process.env.KAVREL_BENCH_INDEX_CASES ?? '1000:1000,3000:3000,10000:0,100000:0')
  .split(',')
  .filter((item) => item !== '')
  .map((item) => item.split(':').map(Number) as [number, number])
  .map(([products, manuals]) => ({ products, manuals }));
const count = (value: number) => value.toLocaleString('en-US');
console.log("\nassistant index, cold start (seconds from the server's start; list: the product list's latency meanwhile, four clients)");
console.log('products  manuals  serving  1st answer  settled  list p50  list p99  longest ms  chat p99  peak MB  change s  chat p50 after');
const restarts: [IndexingCase, IndexingFigures][] = [];
// One case at a time, since they share a port and would disturb each other's timings.
for (const item of indexingCases) {
  const figures = await measureIndexing(item, port + 1);
  // The restart figures come from this same measurement; they are kept for the second table,
  // printed after the loop.
  restarts.push([item, figures]);
  // The time for one change is judged only from 100,000 products up, so a 10,000-product case
  // passes it whatever it took. Its summary row leaves the target out on the same condition.
  const meets = {
    first: figures.firstAnswerS <= indexingTargets.firstAnswerS,
    p99: figures.p99Ms < indexingTargets.p99Ms,
    change: item.products < 100_000 || figures.changeS <= indexingTargets.changeS,
  };
  if (!meets.first || !meets.p99 || !meets.change || figures.restart.fullAnswerS > indexingTargets.firstAnswerS) missed = true;
  console.log(
    `${count(item.products).padStart(8)}  ${count(item.manuals).padStart(7)}  ${figures.servingS.toFixed(1).padStart(7)}  ${figures.firstAnswerS.toFixed(1).padStart(10)}  ${figures.settledS.toFixed(0).padStart(7)}  ${figures.p50Ms.toFixed(0).padStart(8)}  ${figures.p99Ms.toFixed(0).padStart(8)}  ${figures.longestMs.toFixed(0).padStart(10)}  ${figures.chatP99Ms.toFixed(0).padStart(8)}  ${figures.peakMb.toFixed(0).padStart(7)}  ${figures.changeS.toFixed(2).padStart(8)}  ${figures.chatMs.toFixed(0).padStart(14)}`,
  );
  const name = `assistant index, ${count(item.products)} products, ${count(item.manuals)} manuals`;
  summaryRows.push(
    {
      figure: `${name}: first answer`,
      value: `${figures.firstAnswerS.toFixed(1)} s`,
      target: `<= ${indexingTargets.firstAnswerS} s`,
      pass: meets.first,
    },
    {
      figure: `${name}: p99 while indexing`,
      value: `${figures.p99Ms.toFixed(0)} ms (longest ${figures.longestMs.toFixed(0)} ms; questions ${figures.chatP99Ms.toFixed(0)} ms)`,
      target: `< ${indexingTargets.p99Ms} ms`,
      pass: meets.p99,
    },
    { figure: `${name}: settled`, value: `${figures.settledS.toFixed(0)} s, peak ${figures.peakMb.toFixed(0)} MB` },
    {
      figure: `${name}: full answer after a restart`,
      value: `${figures.restart.fullAnswerS.toFixed(1)} s (${figures.restart.stillReading} replies "still reading"; list p99 ${figures.restart.p99Ms.toFixed(0)} ms)`,
      target: `<= ${indexingTargets.firstAnswerS} s`,
      pass: figures.restart.fullAnswerS <= indexingTargets.firstAnswerS,
    },
    {
      figure: `${name}: after a restart, questions naming no device`,
      value: `p50 ${figures.restart.unscopedP50Ms.toFixed(0)} ms; list p99 meanwhile ${figures.restart.unscopedListP99Ms.toFixed(0)} ms`,
      target: `list p99 < ${indexingTargets.p99Ms} ms`,
      pass: figures.restart.unscopedListP99Ms < indexingTargets.p99Ms,
    },
    {
      figure: `${name}: one change answered`,
      value: `${figures.changeS.toFixed(2)} s`,
      ...(item.products >= 100_000 ? { target: `<= ${indexingTargets.changeS} s`, pass: meets.change } : {}),
    },
  );
}
console.log(
  `targets: first answer within ${indexingTargets.firstAnswerS} s at every size; the list's p99 under ${indexingTargets.p99Ms} ms while indexing; one change answered within ${indexingTargets.changeS} s at 100,000 products`,
);
console.log(
  '\nthe same servers restarted on their folders, nothing changed (seconds from the restart; list: two clients until the full answer; then 10 s of questions naming no device)',
);
console.log('products  manuals  serving  full answer  still-reading replies  list p99  longest ms  unscoped p50  list p99 meanwhile');
// Nothing is measured here: the loop prints what the cases above already returned.
for (const [item, { restart }] of restarts) {
  console.log(
    `${count(item.products).padStart(8)}  ${count(item.manuals).padStart(7)}  ${restart.servingS.toFixed(1).padStart(7)}  ${restart.fullAnswerS.toFixed(1).padStart(11)}  ${String(restart.stillReading).padStart(21)}  ${restart.p99Ms.toFixed(0).padStart(8)}  ${restart.longestMs.toFixed(0).padStart(10)}  ${restart.unscopedP50Ms.toFixed(0).padStart(12)}  ${restart.unscopedListP99Ms.toFixed(0).padStart(18)}`,
  );
}
console.log(
  `targets: a full answer within ${indexingTargets.firstAnswerS} s of a restart at every size; the list's p99 under ${indexingTargets.p99Ms} ms meanwhile`,
);

const lookups = await measureLookups(100_000);
console.log(
  `\nquestion lookups in an index of ${count(lookups.products)} products, ${count(lookups.passages)} passages (built in ${lookups.buildS.toFixed(0)} s; ${lookups.heapMb.toFixed(0)} MB of heap, embeddings ${lookups.vectorMb.toFixed(0)} MB as int8 of 384 dimensions)`,
);
for (const { name, ms } of lookups.lookups) console.log(`${name.padEnd(54)}${ms.toFixed(3).padStart(10)} ms`);
console.log('target: names and vocabulary looked up in well under a millisecond; for information: the scans over every product');
// Without a target or pass, these rows inform only and leave the exit code alone.
summaryRows.push(
  ...lookups.lookups.map(({ name, ms }) => ({ figure: `index of 100,000 products: ${name}`, value: `${ms.toFixed(3)} ms` })),
);
reportFigures('catalogue server', summaryRows);
// Exits with 1 when a target was missed, so a calling script can tell. Anything still pending is
// cut off here, which is why this comes last.
process.exit(missed ? 1 : 0);
