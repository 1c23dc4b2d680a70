// The memory a manual's reading takes: the server's resident set with the private memory of the
// processes it starts (its readers, qpdf), from the server gone quiet to the answer.
import { readFileSync } from 'node:fs';
import { treeMemory } from './process_memory.mjs';

const residentMb = (pid) => Number(/^Rss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
const cpuTicks = (pid) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
};

/**
 * Waits until the server and its helpers have been idle for a second (under 5 % of a core), at
 * most a minute: the assistant indexes each new manual after its answer, and that work is not
 * the next reading's. Answers the memory of the server and its helpers then.
 */
export async function quietMemory(pid) {
  const started = performance.now();
  let ticks = cpuTicks(pid);
  while (performance.now() - started < 60_000) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = cpuTicks(pid);
    const children = treeMemory(pid) - residentMb(pid);
    if (now - ticks < 5 && children < 5) break;
    ticks = now;
  }
  return treeMemory(pid);
}

/** Peaks of the whole tree and of the processes the server started, sampled every 25 ms until stopped, in MB. */
export function watchMemory(pid) {
  const peaks = { whole: 0, readers: 0 };
  const sample = () => {
    const whole = treeMemory(pid);
    peaks.whole = Math.max(peaks.whole, whole);
    peaks.readers = Math.max(peaks.readers, whole - residentMb(pid));
  };
  sample();
  const timer = setInterval(sample, 25);
  return () => {
    clearInterval(timer);
    sample();
    return peaks;
  };
}
