// What the browser tests' server is started with; the tests sign in with these.
// KAVREL_E2E_PORT names the port; without it a free one is chosen, and written back to the
// environment so Playwright's workers and its web server, which inherit it, agree on it.
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A port free on 127.0.0.1 now, asked of a child process because the config must be read synchronously. */
export function freePortSync(): number {
  const probe =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

process.env.KAVREL_E2E_PORT ||= String(freePortSync());
export const E2E_PORT = Number(process.env.KAVREL_E2E_PORT);
export const E2E_DATA_DIR = path.join(tmpdir(), `kavrel-e2e-${E2E_PORT}`);
export const ADMIN = { username: 'admin', password: 'admin-e2e-Secret-1' };
export const ENGINEER = { username: 'engineer', password: 'engineer-e2e-Secret-1' };
