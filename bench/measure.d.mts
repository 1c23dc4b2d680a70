/**
 * Types the benchmarks' shared helpers for TypeScript callers; the two that measure in the
 * background return a stop function, which ends the measuring and gives its result.
 */
export function percentile(values: readonly number[], share: number): number;
export function median(values: readonly number[]): number;
export function apiToken(api: string, username: string, password: string): Promise<string>;
export function timeRequestsMeanwhile(url: string, headers: Record<string, string>, beside?: () => void): () => Promise<number[]>;
export function watchPeakMemory(pid: number): () => number;
export function pathFromDebianPackage(folder: string, pkg: string, file: string): string;
