import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import fastJson, { type Schema } from 'fast-json-stringify';
import type { FastifyInstance, FastifySerializerCompiler, FastifyServerOptions, InjectOptions } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp } from './app.ts';
import { openDatabase, openTables, type Database } from './db/database.ts';
import type { Role } from './db/users.ts';
import { hashPassword } from './passwords.ts';
import { readSettings, type Settings } from './plugins/settings.ts';

// Test helpers: a real SQLite file in a temporary folder that is removed after the test file.

const folders: string[] = [];
// Registered while the test file is collected, so it runs after all of the file's tests.
afterAll(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

export function temporaryFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'kavrel-test-'));
  folders.push(folder);
  return folder;
}

/**
 * Models fetched for tests are kept for the next run (the hub's cache layout), not per test
 * folder: KAVREL_MODELS_DIR when set, else the workspace's node_modules/.cache.
 */
export const testModelsDir =
  (process.env.KAVREL_MODELS_DIR ?? '').trim() ||
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../node_modules/.cache/kavrel-models');

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ KAVREL_DATA_DIR: dataDir, KAVREL_SEED: 'none' }),
    appDir: path.join(dataDir, 'no-client-build'),
    modelsDir: testModelsDir,
    // Tests of the text models turn them on; the rest need not load them.
    embeddingModel: 'off',
    rerankerModel: 'off',
    // The speech models load only in the tests that ask for them.
    speechModel: null,
    voiceModel: null,
    ...overrides,
  };
}

/**
 * Serializes as Fastify does, and fails the request when the answer schema would leave out or
 * change a value the handler sent: every test then also proves the schemas declare every field.
 */
export const faithfulSerializer: FastifySerializerCompiler<unknown> = ({ schema, method, url, httpStatus }) => {
  const stringify = fastJson(schema as Schema);
  return (data) => {
    const sent = stringify(data);
    const meant = JSON.stringify(data);
    if (!isDeepStrictEqual(JSON.parse(sent), JSON.parse(meant))) {
      throw new Error(`the ${httpStatus} answer schema of ${method} ${url} changes ${meant} into ${sent}`);
    }
    return sent;
  };
};

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  close(): Promise<void>;
}

export async function testServer(
  overrides: Partial<Settings> = {},
  dataDir = temporaryFolder(),
  logger: FastifyServerOptions['logger'] = false,
): Promise<TestServer> {
  const settings = testSettings(dataDir, overrides);
  const db = openDatabase(settings.dataDir);
  const app = await buildApp(settings, db, { logger, serializerCompiler: faithfulSerializer });
  return {
    app,
    db,
    settings,
    async close() {
      await app.close();
      db.close();
    },
  };
}

const serverPackage = fileURLToPath(new URL('..', import.meta.url));

/**
 * `src/main.ts` in one node process of its own (no tsx wrapper, so a signal reaches the server
 * itself) on the folder, listening on a free port of 127.0.0.1, with the seed, speech and text models off.
 */
export function serverProcess(dataDir: string, settings: Record<string, string> = {}): ChildProcessByStdio<null, Readable, Readable> {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverPackage,
    env: {
      // Only these settings: none of the caller's own KAVREL_ variables.
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('KAVREL_'))),
      KAVREL_HOST: '127.0.0.1',
      KAVREL_PORT: '0',
      KAVREL_DATA_DIR: dataDir,
      KAVREL_APP_DIR: path.join(dataDir, 'no-client-build'),
      KAVREL_SEED: 'none',
      KAVREL_SPEECH_SYNTHESIS: 'off',
      KAVREL_SPEECH_TRANSCRIPTION: 'off',
      KAVREL_EMBEDDING_MODEL: 'off',
      KAVREL_RERANKER_MODEL: 'off',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function addUser(
  db: Database,
  username: string,
  password: string,
  role: Role = 'user',
  profile: { name?: string; email?: string | null; age?: number | null; gender?: string | null } = {},
): Promise<number> {
  return openTables(db).users.create({
    username,
    passwordHash: await hashPassword(password),
    role,
    name: profile.name ?? `${username} name`,
    email: profile.email ?? null,
    age: profile.age ?? null,
    gender: profile.gender ?? null,
  });
}

/** The decoded JSON answer with its HTTP status. */
export async function call(
  app: FastifyInstance,
  options: InjectOptions,
  // biome-ignore lint/suspicious/noExplicitAny: an answer of any route, read field by field by the assertions that check it
): Promise<{ code: number; body: any; headers: Record<string, unknown> }> {
  const response = await app.inject(options);
  return { code: response.statusCode, body: response.json(), headers: response.headers };
}

export async function login(app: FastifyInstance, username: string, password: string, remoteAddress = '127.0.0.1') {
  return call(app, { method: 'POST', url: '/app/api/login.php', payload: { username, password }, remoteAddress });
}

export async function tokenFor(app: FastifyInstance, username: string, password: string): Promise<string> {
  const { body } = await login(app, username, password);
  if (body.status !== 1) throw new Error(`could not sign in as ${username}: ${body.message}`);
  return body.result.token;
}

/** The headers of a signed-in client: its token and the app version the routes ask for. */
export async function clientHeaders(app: FastifyInstance, username: string, password: string): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await tokenFor(app, username, password)}`, 'app-version': '1.0.0' };
}

/** The admin and the engineer most route tests act as, added and signed in. */
export async function signedInStaff(server: TestServer): Promise<{ admin: Record<string, string>; engineer: Record<string, string> }> {
  await addUser(server.db, 'admin', 'admin secret', 'admin');
  await addUser(server.db, 'engineer', 'correct horse', 'user');
  return {
    admin: await clientHeaders(server.app, 'admin', 'admin secret'),
    engineer: await clientHeaders(server.app, 'engineer', 'correct horse'),
  };
}
