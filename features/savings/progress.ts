/** Share of the target reached, 0 to 100; a target of 0 counts as no progress. */
export function progressPercent(current: number, target: number): number {
  return target > 0 ? Math.min(100, (current / target) * 100) : 0;
}
