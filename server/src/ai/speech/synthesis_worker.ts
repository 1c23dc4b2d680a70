import { readFile } from 'node:fs/promises';
import ESpeakNg from 'espeak-ng';
import { move } from 'piscina';
import { espeakWasmPath } from './espeak_files.ts';
import { encodeMp3 } from './mp3.ts';
import { readWav } from './wav.ts';

// One thread of the WebAssembly speech engine. The 18 MB module is compiled once per thread;
// every reply gets a fresh instance, since the engine is a command line that runs main() once.

export interface SynthesisJob {
  text: string;
  voice: string;
}

// Node's WebAssembly global, which the server's type library (no DOM) leaves undeclared.
interface WebAssemblyApi {
  compile(bytes: Uint8Array): Promise<object>;
  instantiate(module: object, imports: object): Promise<object>;
}
const { WebAssembly: wasm } = globalThis as unknown as { WebAssembly: WebAssemblyApi };

const compiled = readFile(espeakWasmPath()).then((bytes) => wasm.compile(bytes));

async function synthesize(text: string, voice: string): Promise<Buffer> {
  const module = await compiled;
  const errors: string[] = [];
  // The text goes in as a file, never as an argument, so nothing in it can read as an option.
  const engine = await ESpeakNg({
    arguments: ['-v', voice, '-f', 'reply.txt', '-w', 'reply.wav'],
    preRun: [(instance) => instance.FS.writeFile('reply.txt', text)],
    print: () => {},
    printErr: (line) => errors.push(line),
    // The default exit handler sets the process's exit code; this one only unwinds the engine.
    quit: (_status, unwind) => {
      throw unwind;
    },
    instantiateWasm: (imports, done) => {
      void wasm.instantiate(module, imports).then(done);
      return {};
    },
  });
  let wav: Uint8Array;
  try {
    wav = engine.FS.readFile('reply.wav');
  } catch {
    throw new Error(`espeak-ng wrote no sound${errors.length > 0 ? `: ${errors.join(' ')}` : ''}`);
  }
  return encodeMp3(readWav(wav));
}

/** One reply as MP3; its bytes move to the caller rather than being copied. */
export default async function synthesizeJob({ text, voice }: SynthesisJob): Promise<Uint8Array> {
  return move(new Uint8Array(await synthesize(text, voice))) as Uint8Array;
}
