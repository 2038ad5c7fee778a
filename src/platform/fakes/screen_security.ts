/*
 * Stands in for screen protection in memory: setSecure logs each request before it may throw, so a
 * failed call still shows in calls while secure keeps its earlier value.
 */
import type { ScreenSecurity } from '../types';

export class FakeScreenSecurity implements ScreenSecurity {
  readonly calls: boolean[] = [];
  throws = false;
  secure = false;

  async setSecure(on: boolean): Promise<void> {
    this.calls.push(on);
    if (this.throws) throw new Error('fake screen security: no handler');
    this.secure = on;
  }

  reset(): void {
    this.calls.length = 0;
    this.throws = false;
    this.secure = false;
  }
}

export const screenSecurityFake = new FakeScreenSecurity();
export const screenSecurity: ScreenSecurity = screenSecurityFake;
