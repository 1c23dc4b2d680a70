/**
 * Types the hand-over of benchmark figures; target and pass may be left out.
 */
export function reportFigures(part: string, rows: { figure: string; value: string; target?: string; pass?: boolean }[]): void;
