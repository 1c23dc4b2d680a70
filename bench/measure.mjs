// What the benchmarks share: order statistics, signing in to the API, timing a small request
// while something heavy runs, a peak memory reading, and manuals fetched from Debian packages.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { treeMemory } from './process_memory.mjs';

/**
 * The value at `share` (0.5 for the median, 0.99 for p99) of the values, taken by rank; NaN when
 * there are none. The values are not reordered.
 * @param {readonly number[]} values
 * @param {number} share
 */
export function percentile(values, share) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** @param {readonly number[]} values */
export const median = (values) => percentile(values, 0.5);

/**
 * Signs in through the API at `api` (…/app/api) and answers the session token.
 * @param {string} api
 * @param {string} username
 * @param {string} password
 */
export async function apiToken(api, username, password) {
  const response = await fetch(`${api}/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const answer = await response.json();
  if (answer.status !== 1) throw new Error(`signing in as ${username} failed: ${answer.message}`);
  return /** @type {string} */ (answer.result.token);
}

/**
 * Asks for `url` again and again, 25 ms apart, until the returned stop is called; the stop
 * answers how long each request took, in ms. `beside` runs before each request (a memory
 * reading, say). Shows what a heavy request leaves of the server for everybody else.
 * @param {string} url
 * @param {Record<string, string>} headers
 * @param {() => void} [beside]
 */
export function timeRequestsMeanwhile(url, headers, beside) {
  /** @type {number[]} */
  const times = [];
  let running = true;
  // A failure ends the loop and waits for the stop, so that it is not taken for the run's own
  // failure when the run fails first and stops the server.
  /** @type {unknown} */
  let failure;
  const loop = (async () => {
    while (running) {
      beside?.();
      const started = performance.now();
      await (await fetch(url, { headers })).json();
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })().catch((error) => (failure = error));
  return async () => {
    running = false;
    await loop;
    if (failure !== undefined) throw failure;
    return times;
  };
}

/**
 * Reads the memory of the process `pid` and its children every 25 ms until the returned stop
 * is called; the stop answers the peak, in MB.
 * @param {number} pid
 */
export function watchPeakMemory(pid) {
  let peak = treeMemory(pid);
  const timer = setInterval(() => (peak = Math.max(peak, treeMemory(pid))), 25);
  return () => {
    clearInterval(timer);
    return Math.max(peak, treeMemory(pid));
  };
}

/**
 * Fetches the Debian package `pkg` with apt-get into `folder`/`pkg` (once) and answers the path
 * of `file` (a file or a folder) unpacked from it; a file ending in .gz comes gunzipped.
 * @param {string} folder
 * @param {string} pkg
 * @param {string} file
 */
export function pathFromDebianPackage(folder, pkg, file) {
  const own = path.join(folder, pkg);
  mkdirSync(own, { recursive: true });
  if (!readdirSync(own).some((name) => name.endsWith('.deb'))) execFileSync('apt-get', ['download', pkg], { cwd: own, stdio: 'ignore' });
  const deb = /** @type {string} */ (readdirSync(own).find((name) => name.endsWith('.deb')));
  const unpacked = path.join(own, 'unpacked');
  if (!existsSync(unpacked)) execFileSync('dpkg-deb', ['-x', deb, 'unpacked'], { cwd: own });
  const wanted = path.join(unpacked, file);
  if (!wanted.endsWith('.gz')) return wanted;
  const plain = wanted.slice(0, -3);
  if (!existsSync(plain)) writeFileSync(plain, gunzipSync(readFileSync(wanted)));
  return plain;
}
