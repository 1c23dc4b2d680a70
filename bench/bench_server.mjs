// The server a benchmark measures: its own process on a loopback port, its own temporary data
// folder, and a stop that leaves neither behind. Also the built client and the Chromium to load it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const startLimitMs = 60_000;
/** A server that has not closed this long after SIGTERM is killed outright. */
const killAfterMs = 10_000;

/** The built client, built first when there is none. */
export function builtClientDir() {
  const dist = path.join(root, 'app', 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  return dist;
}

/** CHROMIUM_PATH, else the chromium on PATH. */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Makes a temporary data folder, lets `prepare` fill it, starts the server on it and resolves once
 * the server says it is serving. The server runs as `node --import tsx` directly, so its pid is the
 * server's own (for memory readings) and SIGTERM reaches it. On any failure the server is stopped
 * and the folder removed before the error is thrown.
 *
 * `output`: 'ignore' drops what the server writes; 'stderr' shows its errors here; 'keep' keeps
 * stdout and stderr for `log()`. `dataDir`: a folder left by an earlier server (see `halt()`), to
 * start again on; `prepare` is then not called.
 *
 * @template Prepared
 * @param {{ port: number; seed?: 'demo' | 'none'; appDir?: string; env?: Record<string, string>;
 *   output?: 'ignore' | 'stderr' | 'keep'; dataDirPrefix?: string; dataDir?: string;
 *   prepare?: (dataDir: string) => Prepared | Promise<Prepared> }} options
 */
export async function startBenchServer({
  port,
  seed = 'none',
  appDir,
  env = {},
  output = 'ignore',
  dataDirPrefix = 'kavrel-bench-',
  dataDir: earlierDataDir,
  prepare,
}) {
  const dataDir = earlierDataDir ?? mkdtempSync(path.join(tmpdir(), dataDirPrefix));
  let child;
  let log = '';
  let ready = false;

  async function halt() {
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    await exited;
    clearTimeout(timer);
  }
  async function stop() {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
  }

  try {
    const prepared = prepare === undefined || earlierDataDir !== undefined ? undefined : await prepare(dataDir);
    child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        ...env,
        KAVREL_HOST: '127.0.0.1',
        KAVREL_PORT: String(port),
        KAVREL_DATA_DIR: dataDir,
        KAVREL_SEED: seed,
        // A folder that does not exist: the server answers the API only.
        KAVREL_APP_DIR: appDir ?? path.join(dataDir, 'no-client'),
      },
      stdio: ['ignore', 'pipe', output === 'stderr' ? 'inherit' : 'pipe'],
    });
    // Both pipes are always read, so a chatty server never blocks on a full one.
    const collect = (chunk) => {
      if (!ready || output === 'keep') log += chunk.toString();
    };
    child.stderr?.on('data', collect);
    const address = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server did not start within ${startLimitMs / 1000} s: ${log}`)), startLimitMs);
      child.stdout.on('data', (chunk) => {
        collect(chunk);
        const served = ready ? undefined : /Kavrel is serving (http:\/\/\S+)/.exec(log)?.[1];
        if (served === undefined) return;
        ready = true;
        clearTimeout(timer);
        resolve(served);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server stopped before it served (${signal ?? `exit ${code}`}): ${log}`));
      });
    });
    return { address, dataDir, child, prepared, log: () => log, halt, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
