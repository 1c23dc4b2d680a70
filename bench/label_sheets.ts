// Sheets of asset labels under load: 240 labels (ten A4 pages) drawn while an engineer signs in
// again and again. The sheets are drawn on worker threads, so sign-ins should not wait for them.
// Usage: npm run bench:labels  (KAVREL_LABELS_PORT, default 7507)
import { openDatabase, openTables } from '../server/src/db/database.ts';
import { hashPassword } from '../server/src/passwords.ts';
import { startBenchServer } from './bench_server.mjs';
import { median, percentile } from './measure.mjs';
import { reportFigures } from './summary.mjs';

const sheetSize = 240;
const atOnce = 4;
const signInTargetMs = 300;
const engineer = { username: 'bench-engineer', password: 'bench only engineer' };

async function fill(dataDir: string): Promise<string> {
  const db = openDatabase(dataDir);
  const tables = openTables(db);
  tables.inTransaction(() => {
    for (let index = 0; index < sheetSize; index++) {
      const id = tables.products.create(`Sheet pump ${index + 1}`, 'Orvenna');
      tables.productMetas.add(id, 'product_model', `SP-${index + 1}`);
    }
  });
  const account = (username: string, password: string, role: 'admin' | 'user') =>
    hashPassword(password).then((passwordHash) =>
      tables.users.create({ username, passwordHash, role, name: username, email: null, age: null, gender: null }),
    );
  const adminId = await account('bench-admin', 'bench only admin', 'admin');
  await account(engineer.username, engineer.password, 'user');
  const token = tables.tokens.issue(adminId, 2);
  db.close();
  return token;
}

const server = await startBenchServer({
  port: Number(process.env.KAVREL_LABELS_PORT ?? 7507),
  output: 'stderr',
  prepare: fill,
  // Sign-ins are what is timed here, not their limits.
  env: { KAVREL_LOGIN_MAX_ATTEMPTS: '100000', KAVREL_LOGIN_IN_FLIGHT_PER_ADDRESS: '8' },
});
try {
  const api = `${server.address}/app/api`;
  const headers = { authorization: `Bearer ${server.prepared}`, 'app-version': '1.0.0' };
  const sheet = async () => {
    const started = performance.now();
    const response = await fetch(`${api}/product_labels.php?search=${encodeURIComponent('Sheet pump')}`, { headers });
    const bytes = await response.arrayBuffer();
    if (response.headers.get('content-type') !== 'application/pdf')
      throw new Error(`no PDF: ${new TextDecoder().decode(bytes).slice(0, 200)}`);
    return performance.now() - started;
  };
  const signIn = async () => {
    const started = performance.now();
    const answer = await (
      await fetch(`${api}/login.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(engineer) })
    ).json();
    if (answer.status !== 1) throw new Error(`sign-in failed: ${answer.message}`);
    return performance.now() - started;
  };

  // Warm-up: the threads load pdf-lib and the QR code once.
  await sheet();
  const quiet: number[] = [];
  for (let index = 0; index < 10; index++) quiet.push(await signIn());
  const alone = await sheet();

  let drawing = true;
  const during: number[] = [];
  const signIns = (async () => {
    while (drawing) {
      during.push(await signIn());
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  const started = performance.now();
  const sheets = await Promise.all(Array.from({ length: atOnce }, sheet));
  const allDone = performance.now() - started;
  drawing = false;
  await signIns;

  const worst = Math.max(...during);
  const rows = [
    { figure: `one sheet of ${sheetSize} labels`, value: `${alone.toFixed(0)} ms` },
    {
      figure: `${atOnce} sheets at once, until the last`,
      value: `${allDone.toFixed(0)} ms (each ${sheets.map((ms) => ms.toFixed(0)).join(', ')})`,
    },
    { figure: 'sign-in, quiet server, median', value: `${median(quiet).toFixed(0)} ms` },
    {
      figure: `sign-in while ${atOnce} sheets are drawn (${during.length} sign-ins), median / p90 / worst`,
      value: `${median(during).toFixed(0)} / ${percentile(during, 0.9).toFixed(0)} / ${worst.toFixed(0)} ms`,
      target: `worst < ${signInTargetMs} ms`,
      pass: worst < signInTargetMs,
    },
  ];
  for (const row of rows)
    console.log(`${row.figure.padEnd(70)} ${row.value}${row.target ? `   target ${row.target}: ${row.pass ? 'met' : 'MISSED'}` : ''}`);
  reportFigures('label sheets', rows);
  if (worst >= signInTargetMs) process.exitCode = 1;
} finally {
  await server.stop();
}
