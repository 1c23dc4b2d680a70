// The memory a manual's reading takes: the server's resident set with the private memory of the
// processes it starts (its readers, qpdf), from the server gone quiet to the answer.
import { readFileSync } from 'node:fs';
import { childrenByParent, treeMemory } from './process_memory.mjs';

const cpuTicks = (pid) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
};

/** The server's descendants now: pid and command line. */
function descendants(pid) {
  const children = childrenByParent();
  const found = [];
  const visit = (id) => {
    for (const child of children.get(id) ?? []) {
      try {
        found.push({ pid: child, command: readFileSync(`/proc/${child}/cmdline`, 'utf8').replace(/\0/g, ' ') });
      } catch {
        // Gone meanwhile.
      }
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/** A manual reader or a PDF check, not the TypeScript loader's compiler that runs beside a server started from its sources. */
const readingHelper = (command) => /kavrel-manual-reader|qpdf/.test(command);

/**
 * Waits until the server has been idle for a second (under 5 % of a core) with no reader or PDF
 * check running, at most a minute: the assistant indexes each new manual after its answer, and
 * that work is not the next reading's. Answers the memory of the server and its helpers then.
 */
export async function quietMemory(pid) {
  const started = performance.now();
  let ticks = cpuTicks(pid);
  while (performance.now() - started < 60_000) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = cpuTicks(pid);
    if (now - ticks < 5 && !descendants(pid).some(({ command }) => readingHelper(command))) break;
    ticks = now;
  }
  return treeMemory(pid);
}

/** Private memory of the processes that read manuals and check PDFs, in MB. */
function helperMemory(pid) {
  let total = 0;
  for (const { pid: child, command } of descendants(pid)) {
    if (!readingHelper(command)) continue;
    try {
      const rollup = readFileSync(`/proc/${child}/smaps_rollup`, 'utf8');
      const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
      total += (kb('Private_Clean') + kb('Private_Dirty')) / 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** Peaks of the whole tree and of the manual readers and PDF checks, sampled every 25 ms until stopped, in MB. */
export function watchMemory(pid) {
  const peaks = { whole: 0, readers: 0 };
  const sample = () => {
    peaks.whole = Math.max(peaks.whole, treeMemory(pid));
    peaks.readers = Math.max(peaks.readers, helperMemory(pid));
  };
  sample();
  const timer = setInterval(sample, 25);
  return () => {
    clearInterval(timer);
    sample();
    return peaks;
  };
}
