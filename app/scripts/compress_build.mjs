// Writes brotli and gzip copies beside the built text files, so the server can send a phone the
// compressed bytes (a third of the size) without compressing on every request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// WebAssembly too: the QR decoder's module shrinks to less than half.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.webmanifest', '.wasm']);

/** Compresses every text file under `dir`; answers the files written. */
export function compressBuild(dir) {
  const written = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    // Also the small ones: every file the service worker precaches travels compressed, unless
    // compressing would not make it smaller (below).
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy no smaller than the original would only waste the server's effort.
    if (brotli.length < bytes.length) written.push(write(`${path}.br`, brotli));
    if (gzip.length < bytes.length) written.push(write(`${path}.gz`, gzip));
  }
  return written;
}

function write(path, bytes) {
  writeFileSync(path, bytes);
  return path;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
  if (!statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
  console.log(`compressed copies: ${compressBuild(dir).length} files in ${dir}`);
}
