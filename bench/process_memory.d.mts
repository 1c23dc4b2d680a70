/**
 * Types the process-tree helpers; a pid without children has no map entry.
 */
export function childrenByParent(): Map<number, number[]>;
/**
 * In MB; a process whose memory can't be read counts as 0.
 */
export function treeMemory(pid: number): number;
