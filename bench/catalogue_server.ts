// Loads the server with 100,000 products and measures the administrator's product list under
// concurrent load from this process (autocannon) while the server runs in a second process:
// page 1, a deep page, a narrow search (a model name, tens of rows) and, for information, a broad
// one (a word in a fifth of the names). Target: every measured case at least 2,000 requests a
// second with a p99 latency under 50 ms. Own temporary data folder, loopback only; stops by itself.
// Usage: npm run bench:server
import autocannon from 'autocannon';
import { openDatabase, openTables } from '../server/src/db/database.ts';
import { hashPassword } from '../server/src/passwords.ts';
import { startBenchServer } from './bench_server.mjs';
import { reportFigures } from './summary.mjs';

/**
 * With ten rows a page this makes the 10,000 pages that the deep-page case counts on, so changing
 * it means changing that case's page number and name.
 */
const productCount = 100_000;
/**
 * With one request in flight per connection, 16 connections reach 2,000 requests a second only if
 * the mean latency stays near 8 ms.
 */
const connections = 16;
const seconds = 10;
const target = { requestsPerSecond: 2000, p99Ms: 50 };

/**
 * Four of the twenty names contain "pump", which gives the broad search its fifth of the
 * catalogue, 20,000 rows. Adding or removing kinds shifts that share.
 */
const kinds = [
  'Infusion pump',
  'Syringe pump',
  'Patient monitor',
  'Defibrillator',
  'Ventilator',
  'Pulse oximeter',
  'ECG machine',
  'Ultrasound scanner',
  'Anaesthesia workstation',
  'Electrosurgical unit',
  'Infant incubator',
  'Steam steriliser',
  'Oxygen concentrator',
  'Surgical light',
  'Blood pressure monitor',
  'Dialysis machine',
  'Suction pump',
  'Feeding pump',
  'Fetal monitor',
  'Hospital bed',
];
const brands = ['Orvenna', 'Lumetra', 'Calvaro', 'Sentavia', 'Quillon', 'Velmora', 'Ardentis', 'Brimsund', 'Stellacor', 'Tavrin'];
const series = [
  'Fluvia',
  'Vistal',
  'Pulsar',
  'Aerion',
  'Oxa',
  'Cardiline',
  'Sonavi',
  'Narcea',
  'Thermis',
  'Cocoon',
  'Vaporis',
  'Airel',
  'Lumis',
  'Tensa',
  'Renova',
  'Aspira',
  'Nutria',
  'Natalis',
  'Restia',
  'Gyra',
];

/**
 * An unmeasured case is loaded and printed like the others, but its figures carry no target and
 * cannot fail the run.
 */
interface Case {
  name: string;
  query: string;
  measured: boolean;
}

const cases: Case[] = [
  { name: 'page 1', query: 'page=1&limit=10&search=', measured: true },
  { name: 'deep page (9,000 of 10,000)', query: 'page=9000&limit=10&search=', measured: true },
  { name: 'search "vistal 12"', query: `page=1&limit=10&search=${encodeURIComponent('vistal 12')}`, measured: true },
  { name: 'broad search "pump"', query: 'page=3&limit=10&search=pump', measured: false },
];

/**
 * Runs as the prepare step, before the server process is spawned, and writes straight to the
 * database in the data folder. The token it returns comes back as server.prepared and signs the
 * requests.
 */
async function fill(dataDir: string): Promise<string> {
  const db = openDatabase(dataDir);
  const tables = openTables(db);
  const started = Date.now();
  // One transaction covers all the products, so the rows are committed together instead of
  // statement by statement.
  tables.inTransaction(() => {
    for (let index = 0; index < productCount; index++) {
      const name = kinds[index % kinds.length]!;
      // Brand and series advance every 7 and every 3 products, so they do not move in step with
      // the kind; a plain index would tie each kind to one brand. Product 7 is an Ultrasound
      // scanner by Lumetra, model "Pulsar 7".
      const brand = brands[Math.floor(index / 7) % brands.length]!;
      // Creation times run a minute apart and end a minute before the start: product 0 is the
      // oldest, the last one the newest.
      const id = tables.products.create(name, brand, started - (productCount - index) * 60_000);
      // Four in five products become active; every fifth keeps the status that create gave it.
      if (index % 5 !== 0) tables.products.update(id, { name, brand, status: 'active' });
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
  db.close();
  console.log(`${productCount.toLocaleString('en-US')} products written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return token;
}

/**
 * Asks once before the load, because the load sees only HTTP statuses and connection errors. A 2xx
 * answer whose body reports a failure or an empty page would otherwise be timed as a success.
 * Returns the match count for the rows column.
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

async function load(base: string, headers: Record<string, string>, item: Case, duration = seconds) {
  const result = await autocannon({ url: `${base}/app/api/list_products.php?${item.query}`, headers, connections, duration });
  // One failed request voids the case, since quick error answers would flatter the rate and the
  // latency.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${item.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { requestsPerSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

let missed = false;
const summaryRows: Parameters<typeof reportFigures>[1] = [];
const server = await startBenchServer({ port: Number(process.env.KAVREL_CATALOGUE_PORT ?? 7504), output: 'stderr', prepare: fill });
try {
  const headers = { authorization: `Bearer ${server.prepared}`, 'app-version': '1.0.0', 'content-type': 'application/json' };
  console.log(`${connections} connections, ${seconds} s a case, server in its own process at ${server.address}\n`);
  console.log('case                            rows              req/s     p50 ms   p99 ms');
  for (const item of cases) {
    const rows = await check(server.address, headers, item);
    await load(server.address, headers, item, 2); // warm-up: JIT and caches
    const figures = await load(server.address, headers, item);
    // The rate may equal its limit but the latency may not: 2,000 req/s at 49 ms meets the target,
    // at 50 ms it does not.
    const meets = figures.requestsPerSecond >= target.requestsPerSecond && figures.p99 < target.p99Ms;
    if (item.measured && !meets) missed = true;
    // Target and pass are left out for the informational case, so the summary gets a bare figure.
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
  await server.stop();
}
reportFigures('catalogue server', summaryRows);
// Exits only after the finally block has stopped the server and removed its folder; exiting inside
// the loop would skip that.
process.exit(missed ? 1 : 0);
