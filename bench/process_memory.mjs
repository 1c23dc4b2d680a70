// The memory of a process and of every process it started, in MB (Linux): the server reads
// manuals in processes of its own, which count towards its memory. The server counts with its
// whole resident set; a process it started, with the pages it holds alone (the Node binary and
// the libraries it shares with the server are counted once, in the server).
import { readdirSync, readFileSync } from 'node:fs';

function kilobytes(text, key) {
  return Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
}

/** Every running process's children, by parent pid. */
export function childrenByParent() {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  return children;
}

/** @param {number} pid */
export function treeMemory(pid) {
  const children = childrenByParent();
  let total = 0;
  const visit = (id, root) => {
    try {
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      total += (root ? kilobytes(rollup, 'Rss') : kilobytes(rollup, 'Private_Clean') + kilobytes(rollup, 'Private_Dirty')) / 1024;
    } catch {
      // Gone meanwhile.
    }
    for (const child of children.get(id) ?? []) visit(child, false);
  };
  visit(pid, true);
  return total;
}
