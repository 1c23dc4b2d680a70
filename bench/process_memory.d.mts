/**
 * Gives TypeScript callers the type of the process-tree memory count, in MB.
 */
export function treeMemory(pid: number): number;
