// A reference server for the browser tests, with the demo data on its own port and in its own
// data folder, so servers that run side by side never see each other's changes. The folder goes
// when it stops.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ADMIN, ENGINEER } from './server_settings';

const serverEntry = fileURLToPath(new URL('../server/dist/main.js', import.meta.url));
const startLimitMs = 60_000;
const stopLimitMs = 10_000;

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

/** A log record of level warning (40) or worse. */
function worthShowing(line: string): boolean {
  const level = /^\{"level":(\d+)/.exec(line)?.[1];
  return level !== undefined && Number(level) >= 40;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the server with demo data on `port` (0: one the system picks) and resolves once it serves. */
export async function startTestServer(port: number): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavrel-e2e-'));
  const child = spawn(process.execPath, ['--enable-source-maps', serverEntry], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KAVREL_HOST: '127.0.0.1',
      KAVREL_PORT: String(port),
      KAVREL_DATA_DIR: dataDir,
      KAVREL_SEED: 'demo',
      KAVREL_DEMO_ADMIN_PASSWORD: ADMIN.password,
      KAVREL_DEMO_ENGINEER_PASSWORD: ENGINEER.password,
      // Every test signs in several times from the same address.
      KAVREL_LOGIN_MAX_ATTEMPTS: '1000',
      // espeak-ng and pocketsphinx speak and hear here: a model per worker's server costs a gigabyte and its fetch.
      KAVREL_SPEECH_MODEL: process.env.KAVREL_SPEECH_MODEL ?? 'none',
      KAVREL_VOICE_MODEL: process.env.KAVREL_VOICE_MODEL ?? 'none',
    },
  });
  // A runner that ends without its teardown must not leave a server holding the port.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const early: string[] = [];
  let url: string | null = null;
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the test server did not start within ${startLimitMs / 1000} s`)), startLimitMs);
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        if (url !== null) {
          // Past the start, warnings and errors only: the rest of its banner and its request
          // log would bury the tests' own lines.
          if (stream === child.stderr || worthShowing(line)) console.log(`[server ${new URL(url).port}] ${line}`);
          return;
        }
        early.push(line);
        const serving = /^Kavrel is serving (http:\/\/\S+)$/.exec(line);
        if (serving) {
          clearTimeout(timer);
          resolve(serving[1]!);
        }
      });
    }
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the test server ended before serving (${signal ?? `exit ${code}`}):\n${early.join('\n')}`));
    });
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // A signal rather than a kill, so the server closes its database first.
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), stopLimitMs);
      await exited(child);
      clearTimeout(force);
    }
    process.off('exit', killOnExit);
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    url = await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port: Number(new URL(url).port), dataDir, stop };
}
