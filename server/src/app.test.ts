import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssistantIndexer } from './ai/assistant/indexer.ts';
import { AudioStore } from './plugins/audio_store.ts';
import { DocumentStore } from './plugins/file_store.ts';
import { ManualImport } from './plugins/manual_import.ts';
import { MediaStore } from './plugins/media_store.ts';
import { DetectionGate } from './ai/detection/detection_gate.ts';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { serverProcess, temporaryFolder, testServer, testSettings } from './testing.ts';

// Each concern is a plugin that starts its service when the app is built and stops it when the
// app closes; these show the lifetimes as a running server lives them.

const failing = vi.hoisted(() => ({ speech: null as Error | null }));
vi.mock('./ai/speech/speech.ts', async (original) => {
  const real = await original<typeof import('./ai/speech/speech.ts')>();
  return {
    ...real,
    speechEngines: async (...args: Parameters<typeof real.speechEngines>) => {
      if (failing.speech !== null) throw failing.speech;
      return real.speechEngines(...args);
    },
  };
});

afterEach(() => {
  failing.speech = null;
});

const writeAheadLog = (dataDir: string) => path.join(dataDir, 'kavrel.db-wal');

describe('the plugins decorate the app itself, for every route to read', () => {
  it.each([
    ['settings', (value: unknown) => typeof (value as { dataDir?: unknown }).dataDir === 'string'],
    ['tables', (value: unknown) => typeof (value as { products?: { page?: unknown } }).products?.page === 'function'],
    ['demoSignIns', (value: unknown) => Array.isArray(value)],
    ['loginAttempts', (value: unknown) => typeof (value as { begin?: unknown }).begin === 'function'],
    ['uploadQuotas', (value: unknown) => typeof (value as { voice?: { admit?: unknown } }).voice?.admit === 'function'],
    ['assistantIndexer', (value: unknown) => value instanceof AssistantIndexer],
    ['assistant', (value: unknown) => typeof (value as { reply?: unknown }).reply === 'function'],
    ['speech', (value: unknown) => typeof value === 'object' && value !== null && 'synthesizer' in value && 'transcriber' in value],
    ['detection', (value: unknown) => typeof (value as { detect?: unknown }).detect === 'function'],
    ['detectionGate', (value: unknown) => value instanceof DetectionGate],
    ['manualExtraction', (value: unknown) => typeof (value as { extract?: unknown }).extract === 'function'],
    ['manualRefinement', (value: unknown) => typeof (value as { refine?: unknown }).refine === 'function'],
    ['manualImport', (value: unknown) => value instanceof ManualImport],
    ['mediaFiles', (value: unknown) => value instanceof MediaStore],
    ['audioFiles', (value: unknown) => value instanceof AudioStore],
    ['documentFiles', (value: unknown) => value instanceof DocumentStore],
  ] as const)('%s', async (name, isService) => {
    const server = await testServer({ speechSynthesis: 'off', speechTranscription: 'off' });
    try {
      expect(server.app.hasDecorator(name)).toBe(true);
      expect(isService((server.app as unknown as Record<string, unknown>)[name])).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('and the request carries the signed-in user', async () => {
    const server = await testServer();
    try {
      expect(server.app.hasRequestDecorator('user')).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('closing the app', () => {
  it('stops every service, waits for each, and closes the tables after them', async () => {
    const server = await testServer({ speechSynthesis: 'off', speechTranscription: 'off' });
    const { app } = server;
    const events: string[] = [];
    const slowClose = (name: string, object: { close(): Promise<void> }) => {
      const close = object.close.bind(object);
      return vi.spyOn(object, 'close').mockImplementation(async () => {
        events.push(`${name} stopping`);
        await new Promise((resolve) => setTimeout(resolve, 20));
        await close();
        events.push(`${name} stopped`);
      });
    };
    const services = [
      slowClose('indexer', app.assistantIndexer),
      slowClose('detection', app.detection),
      slowClose('manuals', app.manualExtraction),
      slowClose('search', app.tables.products),
    ];
    await server.close();
    events.push('closed');

    for (const close of services) expect(close).toHaveBeenCalledTimes(1);
    for (const name of ['indexer', 'detection', 'manuals', 'search']) {
      expect(events.indexOf(`${name} stopped`)).toBeGreaterThan(events.indexOf(`${name} stopping`));
    }
    expect(events.at(-1)).toBe('closed');
    // The search threads read the database: they end only after every service that could ask them.
    expect(events.indexOf('search stopping')).toBeGreaterThan(events.indexOf('indexer stopped'));
  });

  it('closes the database it opened itself, its search threads with it', async () => {
    const dataDir = temporaryFolder();
    const app = await buildApp(testSettings(dataDir, { speechSynthesis: 'off', speechTranscription: 'off' }), undefined, { logger: false });
    // A search of three characters or more runs on the search threads, which open the file too.
    expect((await app.tables.products.page('vis', 0, 10)).matching).toBe(0);
    expect(existsSync(writeAheadLog(dataDir))).toBe(true);
    await app.close();
    // The last connection to close takes the write-ahead log with it.
    expect(existsSync(writeAheadLog(dataDir))).toBe(false);
  });

  it('leaves open a database the caller gave it', async () => {
    const server = await testServer();
    await server.app.close();
    expect(server.db.open).toBe(true);
    server.db.close();
  });
});

describe('a start-up that fails', () => {
  it('rejects with the cause and stops what had already started', async () => {
    const dataDir = temporaryFolder();
    failing.speech = new Error('the speech engine could not start');
    const indexerClose = vi.spyOn(AssistantIndexer.prototype, 'close');
    await expect(buildApp(testSettings(dataDir), undefined, { logger: false })).rejects.toThrow('the speech engine could not start');
    // The indexer started before speech; the database was opened before both.
    expect(indexerClose).toHaveBeenCalledTimes(1);
    expect(existsSync(writeAheadLog(dataDir))).toBe(false);
  });

  it('is told by the server, which exits with a failure', { timeout: 30_000 }, async () => {
    const dataDir = temporaryFolder();
    const db = openDatabase(dataDir);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(999, 'from the future', 0);
    db.close();
    const { code, output } = await runServer(dataDir);
    expect(code).toBe(1);
    expect(output).toMatch(/Kavrel cannot start: .*newer Kavrel server/);
  });
});

describe('the server process', () => {
  it('closes the app and its database when told to stop', { timeout: 30_000 }, async () => {
    const dataDir = temporaryFolder();
    const { code, output } = await runServer(dataDir, 'SIGTERM');
    expect(output).toContain('Kavrel is serving http://127.0.0.1:');
    expect(code).toBe(0);
    expect(existsSync(path.join(dataDir, 'kavrel.db'))).toBe(true);
    expect(existsSync(writeAheadLog(dataDir))).toBe(false);
  });
});

/** Runs the server from its sources on the folder; with a signal, sends it once the server listens. */
function runServer(dataDir: string, signal?: NodeJS.Signals): Promise<{ code: number | null; output: string }> {
  const child = serverProcess(dataDir);
  let output = '';
  // Once: a second signal is the operator's "stop now" and ends the process without closing.
  let signalled = false;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not finish:\n${output}`));
    }, 25_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (signal !== undefined && !signalled && output.includes('Kavrel is serving')) {
        signalled = true;
        child.kill(signal);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}
