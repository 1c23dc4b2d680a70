/*
 * Checks the text models service in two settings: inside the test process, where it must refuse
 * work after the app closes, and in a separate server process, which must report an unloadable
 * model and still answer HTTP.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TextModels } from '../ai/models/text_models.ts';
import { serverProcess, temporaryFolder, testServer } from '../testing.ts';

describe('the text models plugin', () => {
  it('decorates the app with the service and closes it with the app', async () => {
    const server = await testServer();
    expect(server.app.textModels).toBeInstanceOf(TextModels);
    expect(server.app.textModels.state()).toMatchObject({ embeddings: 'off', reranker: 'off' });
    await server.close();
    await expect(server.app.textModels.embed(['x'], 'query')).rejects.toThrow(/closed|off/);
  });

  it('lets a server whose model folder is unusable answer requests, and its start-up says why', async () => {
    const dataDir = temporaryFolder();
    const folder = path.join(dataDir, 'broken-model');
    await mkdir(folder);
    // Only config.json is written, so loading stops at the missing tokenizer.json, which the
    // output must name.
    await writeFile(path.join(folder, 'config.json'), '{"model_type": "bert"}');
    const child = serverProcess(dataDir, { KAVREL_EMBEDDING_MODEL: folder, KAVREL_MODELS_DIR: path.join(dataDir, 'models') });
    let output = '';
    try {
      const settled = await new Promise<string>((resolve, reject) => {
        // Shorter than the test's own 90 seconds, so a stall fails with the output collected so
        // far.
        const timer = setTimeout(() => reject(new Error(`no model outcome:\n${output}`)), 60_000);
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          // A chunk may end mid-line, so the whole output is searched, and the newline in the
          // pattern waits until the reason is complete.
          if (/could not be loaded.*\n/.test(output)) {
            clearTimeout(timer);
            resolve(output);
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.on('exit', () => reject(new Error(`the server stopped:\n${output}`)));
      });
      expect(settled).toMatch(/text models: embedding model .*broken-model loading, reranker off/);
      expect(settled).toMatch(/embedding model .*broken-model could not be loaded: .*tokenizer\.json is missing/);
      // The port comes from the output captured so far, so the serving line must appear before the
      // load failure.
      const port = /Kavrel is serving http:\/\/127\.0\.0\.1:(\d+)/.exec(settled)?.[1];
      const answer = await fetch(`http://127.0.0.1:${port}/app/api/profile_info.php`);
      expect(answer.status).toBeLessThan(500);
      expect(await answer.json()).toHaveProperty('status');
    } finally {
      child.kill('SIGTERM');
    }
  }, 90_000);
});
