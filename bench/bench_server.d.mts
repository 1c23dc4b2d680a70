import type { ChildProcess } from 'node:child_process';

export interface BenchServerOptions<Prepared> {
  port: number;
  seed?: 'demo' | 'none';
  appDir?: string;
  /** Further settings; host, port, data folder, seed and client folder are the options'. */
  env?: Record<string, string>;
  output?: 'ignore' | 'stderr' | 'keep';
  dataDirPrefix?: string;
  /** A folder an earlier server left (halt()), to start again on; prepare is then not called. */
  dataDir?: string;
  prepare?: (dataDir: string) => Prepared | Promise<Prepared>;
}

export interface BenchServer<Prepared> {
  /** As the server prints it, e.g. http://127.0.0.1:7504 (no trailing slash). */
  address: string;
  dataDir: string;
  child: ChildProcess;
  prepared: Prepared;
  log(): string;
  /** Stops the server and keeps its data folder. */
  halt(): Promise<void>;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export function startBenchServer<Prepared = undefined>(options: BenchServerOptions<Prepared>): Promise<BenchServer<Prepared>>;
export function builtClientDir(): string;
export function chromiumPath(): string;
