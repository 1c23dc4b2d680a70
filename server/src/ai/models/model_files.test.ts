/*
 * Checks how a setting's value is parsed and how one model file is located, first in a plain
 * folder, then against a small HTTP server on the loopback address that plays the hub. The hub
 * suite shares that server, its request log and one cache folder, and points HF_ENDPOINT at the
 * server while it runs. Its single test is a sequence: later steps read what earlier ones cached,
 * and the server is closed only near the end, to show what still works without it.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ModelFileMissing, modelFile, modelSource } from './model_files.ts';

describe('model sources', () => {
  // The part before the colon must be exactly two names joined by one slash, so "all-MiniLM" and
  // "a/b/c" both give null. Slashes around the folder part are trimmed, and a ".." segment rejects
  // the whole value.
  it.each([
    ['Xenova/all-MiniLM-L6-v2', { repo: 'Xenova/all-MiniLM-L6-v2', folder: '' }],
    ['rhasspy/piper-voices:en/en_US/ljspeech/medium/', { repo: 'rhasspy/piper-voices', folder: 'en/en_US/ljspeech/medium' }],
    ['/opt/models/minilm', { repo: null, folder: '/opt/models/minilm' }],
    ['all-MiniLM', null],
    ['a/b:../../etc', null],
    ['a/b/c', null],
    ['', null],
  ])('%s', (value, expected) => {
    const source = modelSource(value);
    expect(source === null ? null : { repo: source.repo, folder: source.folder }).toEqual(expected);
  });
});

describe('model files', () => {
  let folder = '';
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('reads a local folder and says which file is missing', async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'kavrel-model-'));
    await mkdir(path.join(folder, 'onnx'));
    await writeFile(path.join(folder, 'onnx', 'model.onnx'), 'x');
    const source = modelSource(folder)!;
    // A local source ignores the cache argument: the file is returned where it lies, not copied.
    expect(await modelFile(source, 'onnx/model.onnx', folder)).toBe(path.join(folder, 'onnx', 'model.onnx'));
    await expect(modelFile(source, 'config.json', folder)).rejects.toThrow(ModelFileMissing);
    await expect(modelFile(source, 'config.json', folder)).rejects.toThrow(/config\.json is missing/);
  });
});

describe('model files from a hub that serves files but not its listing API', () => {
  const files: Record<string, string> = {
    'config.json': '{"hidden_size": 8}',
    'onnx/model.onnx': 'graph',
    'evil.json': '{}',
    'cut.bin': 'partial',
  };
  // A file not listed here gets the SHA-256 of its real body as its etag, so its download passes
  // the checksum test.
  const etags: Record<string, string> = {
    'evil.json': '../../../../outside',
    // The checksum of other content: the download was damaged on the way.
    'cut.bin': createHash('sha256').update('whole file').digest('hex'),
  };
  const asked: string[] = [];
  let server: Server;
  let cacheDir = '';
  // Read while the suite is being collected, before beforeAll overwrites the variable, so afterAll
  // can put the old value back.
  const endpoint = process.env.HF_ENDPOINT;

  beforeAll(async () => {
    cacheDir = await mkdtemp(path.join(tmpdir(), 'kavrel-hub-'));
    server = createServer((request, response) => {
      asked.push(`${request.method} ${request.url}`);
      const file = /^\/owner\/model\/resolve\/main\/(.+)$/.exec(request.url ?? '')?.[1];
      const body = file === undefined ? undefined : files[decodeURIComponent(file)];
      if (body === undefined) {
        // The 405 makes the hub library's download fail, which sends modelFile to its fallback of
        // fetching the file by its resolve address.
        response.writeHead(request.url?.includes('/paths-info/') ? 405 : 404).end();
        return;
      }
      const name = decodeURIComponent(file!);
      const etag = etags[name] ?? createHash('sha256').update(body).digest('hex');
      // For evil.json both headers hold path segments: the commit would name a snapshot folder and
      // the etag a blob.
      response.writeHead(200, { etag: `"${etag}"`, 'x-repo-commit': name === 'evil.json' ? '../../escape' : 'c0ffee' });
      response.end(request.method === 'HEAD' ? undefined : body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    process.env.HF_ENDPOINT = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (endpoint === undefined) delete process.env.HF_ENDPOINT;
    else process.env.HF_ENDPOINT = endpoint;
    // The test closes the server itself when it gets that far; this covers a run that failed
    // earlier.
    if (server.listening) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await rm(cacheDir, { recursive: true, force: true });
  });

  it('fetches each file once into the cache layout, says which is missing, and reads the cache when the hub is gone', async () => {
    const source = modelSource('owner/model')!;
    const config = await modelFile(source, 'config.json', cacheDir);
    expect(config).toBe(path.join(cacheDir, 'models--owner--model', 'snapshots', 'c0ffee', 'config.json'));
    expect(await readFile(config, 'utf8')).toBe(files['config.json']);
    expect(await readFile(await modelFile(source, 'onnx/model.onnx', cacheDir), 'utf8')).toBe('graph');
    await expect(modelFile(source, 'model.safetensors', cacheDir)).rejects.toThrow(
      /owner\/model\/model\.safetensors could not be fetched: .*404/,
    );

    // Names from the hub's headers never lead out of the cache, and a damaged download is not kept.
    const evil = await modelFile(source, 'evil.json', cacheDir);
    // The real path follows the link to the blob, named from the etag; the next check covers the
    // link itself, placed by the commit header.
    expect(path.relative(cacheDir, await realpath(evil)).startsWith('..')).toBe(false);
    expect(path.relative(cacheDir, evil).startsWith('..')).toBe(false);
    await expect(modelFile(source, 'cut.bin', cacheDir)).rejects.toThrow(/does not match its checksum/);
    expect((await readdir(path.join(cacheDir, 'models--owner--model', 'blobs'))).some((name) => name.includes('incomplete'))).toBe(false);

    // Fetched again, only the file's headers are asked for.
    asked.length = 0;
    await modelFile(source, 'config.json', cacheDir);
    // The HEAD answer names commit c0ffee, whose snapshot already holds the file, so no GET
    // follows.
    expect(asked).toEqual(['HEAD /owner/model/resolve/main/config.json']);

    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    // By now refs/main names the snapshot made for evil.json, which has no config.json, so this
    // copy is found by the search through the other snapshots.
    expect(await readFile(await modelFile(source, 'config.json', cacheDir), 'utf8')).toBe(files['config.json']);
    await expect(modelFile(source, 'model.safetensors', cacheDir)).rejects.toThrow(/cannot be reached/);
  });
});
