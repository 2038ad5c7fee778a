// The figure line every benchmark prints; scripts/bench.mjs collects these and judges them.

/**
 * Prints one figure as `@bench {json}`. `goal` is null for a figure without one; `better` says
 * which way is good ("lower" or "higher").
 */
export function figure(name, value, unit, goal, better = 'lower') {
  process.stdout.write(`@bench ${JSON.stringify({ name, value, unit, goal, better })}\n`);
}

/** The median of a list of numbers (NaN for none). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
