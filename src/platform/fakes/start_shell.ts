import type { StartShell } from '../types';

export class FakeStartShell implements StartShell {
  /** Whether a shell is up; a test puts one up and may tap it. */
  shown = false;
  tapped = false;
  takeOvers = 0;
  focusTo: string | null = null;

  takeOver(focusTo: string): boolean {
    this.takeOvers += 1;
    this.focusTo = focusTo;
    const tapped = this.shown && this.tapped;
    this.shown = false;
    this.tapped = false;
    return tapped;
  }

  reset(): void {
    this.shown = false;
    this.tapped = false;
    this.takeOvers = 0;
    this.focusTo = null;
  }
}

export const startShellFake = new FakeStartShell();
export const startShell: StartShell = startShellFake;
