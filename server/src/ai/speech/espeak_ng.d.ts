// The eSpeak-NG command line compiled to WebAssembly: each call runs main() once over its own
// in-memory file system.
declare module 'espeak-ng' {
  interface EmscriptenFileSystem {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
  }
  export interface ESpeakNgModule {
    FS: EmscriptenFileSystem;
  }
  interface ESpeakNgOptions {
    arguments: string[];
    print?: (text: string) => void;
    printErr?: (text: string) => void;
    preRun?: Array<(module: ESpeakNgModule) => void>;
    quit?: (status: number, unwind: unknown) => void;
    instantiateWasm?: (imports: object, done: (instance: object) => void) => object;
  }
  export default function ESpeakNg(options: ESpeakNgOptions): Promise<ESpeakNgModule>;
}
