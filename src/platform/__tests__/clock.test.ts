/*
 * Runs the real clock on hand-set wall and high-resolution sources to check that microsecond
 * readings strictly increase and stay near wall time.
 */
import type * as ClockModule from '../clock';

const { createClock } = jest.requireActual<typeof ClockModule>('../clock');

describe('clock micros', () => {
  test('never repeat or go back, even when the clocks stand still or step back', () => {
    let wall = 1_750_000_000_000;
    let perfNow = 10;
    const clock = createClock(() => wall, { timeOrigin: wall - 10, now: () => perfNow });
    const seen = [clock.nowMicros(), clock.nowMicros()];
    // Half a millisecond backwards: the reading must still exceed the last one.
    perfNow -= 0.5;
    seen.push(clock.nowMicros());
    wall += 5;
    perfNow += 5.5;
    seen.push(clock.nowMicros());
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
    // Wall time has since moved on 5 ms, so taking off 5000 microseconds gives the starting time.
    expect(seen[0]).toBe(wall * 1000 - 5000);
  });

  test.each([
    ['no high-resolution clock', undefined],
    ['a high-resolution clock that drifted away from wall time', { timeOrigin: 1_000, now: () => 5 }],
  ])('fall back to wall time with %s', (_name, perf) => {
    const clock = createClock(() => 1_750_000_000_123, perf);
    expect(clock.nowMicros()).toBe(1_750_000_000_123_000);
    expect(clock.now()).toBe(1_750_000_000_123);
  });
});
