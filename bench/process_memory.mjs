// The resident set of a process and of every process it started, in MB (Linux): the server
// reads manuals in processes of its own, which count towards its memory.
import { readdirSync, readFileSync } from 'node:fs';

/** @param {number} pid */
export function treeMemory(pid) {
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
  let total = 0;
  const visit = (id) => {
    try {
      total += Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    } catch {
      // Gone meanwhile.
    }
    for (const child of children.get(id) ?? []) visit(child);
  };
  visit(pid);
  return total;
}
