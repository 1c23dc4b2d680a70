// The figures each benchmark hands to bench/run_all.mjs for its closing table: one JSON line per
// figure, appended to the file named by KAVREL_BENCH_SUMMARY (nothing when a script runs alone).
import { appendFileSync } from 'node:fs';

/**
 * @param {string} part
 * @param {{ figure: string; value: string; target?: string; pass?: boolean }[]} rows
 */
export function reportFigures(part, rows) {
  const file = process.env.KAVREL_BENCH_SUMMARY;
  if (!file) return;
  appendFileSync(file, rows.map((row) => JSON.stringify({ part, target: '', pass: true, ...row }) + '\n').join(''));
}
