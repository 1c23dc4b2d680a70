import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ModelFileMissing, modelFile, modelSource } from './model_files.ts';

describe('model sources', () => {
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
    expect(await modelFile(source, 'onnx/model.onnx', folder)).toBe(path.join(folder, 'onnx', 'model.onnx'));
    await expect(modelFile(source, 'config.json', folder)).rejects.toThrow(ModelFileMissing);
    await expect(modelFile(source, 'config.json', folder)).rejects.toThrow(/config\.json is missing/);
  });
});
