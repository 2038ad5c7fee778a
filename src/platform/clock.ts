import type { Clock } from './types';

type Perf = { timeOrigin?: number; now(): number };

// Beyond this gap the high-resolution clock has drifted from wall time (e.g. it stood still
// while the device slept) and wall time wins.
const MAX_DRIFT_MICROS = 1_000_000;

/**
 * Microseconds are strictly increasing within the process, so ids made from them in one
 * burst (faster than the clock's resolution) never collide.
 */
export function createClock(wallMs: () => number, perf: Perf | undefined): Clock {
  let lastMicros = 0;
  return {
    now: () => wallMs(),
    nowMicros() {
      const wall = Math.floor(wallMs() * 1000);
      let micros = wall;
      if (perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
        const fine = Math.floor((perf.timeOrigin + perf.now()) * 1000);
        if (Math.abs(fine - wall) < MAX_DRIFT_MICROS) micros = fine;
      }
      lastMicros = micros > lastMicros ? micros : lastMicros + 1;
      return lastMicros;
    },
  };
}

export const clock: Clock = createClock(
  () => Date.now(),
  typeof performance !== 'undefined' ? (performance as Perf) : undefined,
);
