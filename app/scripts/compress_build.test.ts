/*
 * Runs compressBuild over small throwaway folders and checks what it leaves on disk. Each test
 * lays out its files through build, which also records the folder in the shared dir variable; the
 * test then compresses that folder and reads it back. The folder is removed after each test, so
 * build must run before anything uses dir.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressBuild } from './compress_build.mjs';

describe('compressed copies of the build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(files: Record<string, string | Buffer>): string {
    dir = mkdtempSync(join(tmpdir(), 'kavrel-compress-'));
    for (const [name, bytes] of Object.entries(files)) {
      // Joining with '..' resolves to the file's parent, so 'assets/tiny.js' creates assets and
      // 'index.html' just the root.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), bytes);
    }
    return dir;
  }

  it('writes brotli and gzip copies that give back the very bytes of each larger text file', () => {
    const code = 'export function f(a) { return a * 2; }\n'.repeat(200);
    const css = '.screen { display: flex; }\n'.repeat(100);
    // A WebAssembly module: its magic number and version, then repetitive code sections.
    const wasm = Buffer.concat([
      Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
      Buffer.alloc(6000, Buffer.from([0x20, 0x00, 0x41, 0x01, 0x6a])),
    ]);
    build({
      'assets/index-1a2b.js': code,
      'assets/index-3c4d.css': css,
      'assets/zxing_reader-5e6f.wasm': wasm,
      'index.html': `<!doctype html>${'<p>x</p>'.repeat(300)}`,
    });
    compressBuild(dir);
    for (const [name, original] of [
      ['assets/index-1a2b.js', Buffer.from(code)],
      ['assets/index-3c4d.css', Buffer.from(css)],
      ['assets/zxing_reader-5e6f.wasm', wasm],
    ] as const) {
      const path = join(dir, name);
      expect(brotliDecompressSync(readFileSync(`${path}.br`)).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(`${path}.gz`)).equals(original)).toBe(true);
      // The repetitive input makes a threefold saving easy to reach.
      expect(readFileSync(`${path}.br`).length).toBeLessThan(original.length / 3);
    }
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
  });

  it('leaves small files, pictures and fonts alone', () => {
    // Uniform bytes would shrink greatly, so a missing copy shows the extension was skipped, not
    // that compression failed to help.
    const picture = Buffer.alloc(4096, 7);
    // The script is 10 bytes, while gzip's header and trailer alone take 18, so no copy can be
    // smaller.
    build({ 'assets/tiny.js': 'export {};', 'assets/images/noimage.jpg': picture, 'assets/font.woff2': picture });
    expect(compressBuild(dir)).toEqual([]);
    for (const name of ['assets/tiny.js', 'assets/images/noimage.jpg', 'assets/font.woff2']) {
      expect(existsSync(join(dir, `${name}.br`))).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
    }
  });
});
