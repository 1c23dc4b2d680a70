import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** The engine's WebAssembly file, beside the module that npm installed. */
export function espeakWasmPath(): string {
  return path.join(path.dirname(require.resolve('espeak-ng')), 'espeak-ng.wasm');
}

/** Whether the npm engine and its MP3 encoder are installed. */
export function wasmSpeechInstalled(): boolean {
  try {
    require.resolve('@breezystack/lamejs');
    return existsSync(espeakWasmPath());
  } catch {
    return false;
  }
}
