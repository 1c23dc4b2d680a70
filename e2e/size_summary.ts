// Closes a browser run with one line per screen size and the failures named with their size, so
// a failure at one size is not lost among the passes of the others; then the slowest files,
// which decide how long the run takes.
import path from 'node:path';
import type { FullResult, Reporter, Suite, TestCase } from '@playwright/test/reporter';

interface Tally {
  passed: number;
  flaky: number;
  failed: number;
  skipped: number;
  notRun: number;
  ms: number;
}

const emptyTally = (): Tally => ({ passed: 0, flaky: 0, failed: 0, skipped: 0, notRun: 0, ms: 0 });

export const minutes = (ms: number) => `${Math.floor(ms / 60_000)}m ${String(Math.round((ms % 60_000) / 1000)).padStart(2, '0')}s`;

/** The tallies of each project, the failed tests by name and the time each file took, from finished tests. */
export function summarise(tests: TestCase[], root = process.cwd()) {
  const sizes = new Map<string, Tally>();
  const failures: string[] = [];
  const files = new Map<string, number>();
  for (const test of tests) {
    const size = test.parent.project()?.name ?? 'no size';
    const tally = sizes.get(size) ?? emptyTally();
    sizes.set(size, tally);
    const ms = test.results.reduce((sum, result) => sum + result.duration, 0);
    tally.ms += ms;
    const file = `[${size}] ${path.relative(root, test.location.file)}`;
    files.set(file, (files.get(file) ?? 0) + ms);
    const outcome = test.outcome();
    if (outcome === 'expected') tally.passed++;
    else if (outcome === 'flaky') tally.flaky++;
    else if (outcome === 'unexpected') {
      tally.failed++;
      failures.push(`${file}:${test.location.line} › ${test.titlePath().slice(3).join(' › ')}`);
    } else if (test.results.length === 0) tally.notRun++;
    else tally.skipped++;
  }
  const slowest = [...files].sort((a, b) => b[1] - a[1]);
  return { sizes, failures, slowest };
}

export function summaryLines({ sizes, failures, slowest }: ReturnType<typeof summarise>, status: FullResult['status']): string[] {
  const lines = ['', `browser tests: ${status}`];
  for (const [size, tally] of sizes) {
    const parts = [`${tally.passed} passed`, `${tally.failed} failed`];
    if (tally.flaky > 0) parts.push(`${tally.flaky} flaky`);
    if (tally.skipped > 0) parts.push(`${tally.skipped} skipped`);
    if (tally.notRun > 0) parts.push(`${tally.notRun} did not run`);
    lines.push(`  ${size}: ${parts.join(', ')} (${minutes(tally.ms)} of tests)`);
  }
  if (failures.length > 0) lines.push('failed:', ...failures.map((failure) => `  ${failure}`));
  const slow = slowest.slice(0, 4).map(([file, ms]) => `${file} ${minutes(ms)}`);
  lines.push(`slowest files: ${slow.join(', ')}`);
  return lines;
}

export default class SizeSummary implements Reporter {
  private root: Suite | null = null;

  onBegin(_config: unknown, suite: Suite): void {
    this.root = suite;
  }

  onEnd(result: FullResult): void {
    if (this.root === null) return;
    console.log(summaryLines(summarise(this.root.allTests()), result.status).join('\n'));
  }

  printsToStdio(): boolean {
    return false;
  }
}
