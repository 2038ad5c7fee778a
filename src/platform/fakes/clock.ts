import type { Clock } from '../types';

export const FAKE_CLOCK_START = Date.parse('2025-06-15T10:00:00Z');

/** A clock that moves only when told; micros follow the millis and never repeat. */
export class FakeClock implements Clock {
  ms = FAKE_CLOCK_START;
  /** When set, nowMicros answers this value (and keeps answering it). */
  micros: number | null = null;
  private lastMicros = 0;

  set(ms: number | Date | string): void {
    this.ms = typeof ms === 'number' ? ms : new Date(ms).getTime();
  }

  advance(ms: number): void {
    this.ms += ms;
  }

  now(): number {
    return this.ms;
  }

  nowMicros(): number {
    if (this.micros !== null) return this.micros;
    const m = this.ms * 1000;
    this.lastMicros = m > this.lastMicros ? m : this.lastMicros + 1;
    return this.lastMicros;
  }

  reset(): void {
    this.ms = FAKE_CLOCK_START;
    this.micros = null;
    this.lastMicros = 0;
  }
}

export const clockFake = new FakeClock();
export const clock: Clock = clockFake;
