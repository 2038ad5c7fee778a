/**
 * Types the benchmark helpers that print figures and take medians.
 */
export function figure(
  name: string,
  value: number | null,
  unit: string,
  goal: number | null,
  better?: 'lower' | 'higher',
): void;
export function median(xs: readonly number[]): number;
