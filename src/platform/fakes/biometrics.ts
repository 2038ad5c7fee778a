/*
 * Answers biometric checks from a script instead of a sensor. Each check is counted and its reason
 * kept, then it takes a queued answer, the default, or waits until the test releases it. The two
 * capability queries have settings of their own and do not influence a check.
 */
import { BiometricUnavailableError } from '../errors';
import type { AuthenticateOptions, Biometrics } from '../types';

export { BiometricUnavailableError };

export type BiometricAnswer = boolean | 'throw';

/**
 * Scriptable checks: answers come from `answers` (then `defaultAnswer`); with `holdNext()` the
 * next check stays open until `release(answer)`.
 */
export class FakeBiometrics implements Biometrics {
  readonly answers: BiometricAnswer[] = [];
  defaultAnswer: BiometricAnswer = true;
  deviceSupported: boolean | 'throw' = true;
  canCheck: boolean | 'throw' = true;
  calls = 0;
  readonly reasons: string[] = [];
  private holding = false;
  private readonly held: ((answer: BiometricAnswer) => void)[] = [];

  holdNext(): void {
    // A flag, not a count: calling this twice before a check still holds only one.
    this.holding = true;
  }

  get pendingCount(): number {
    return this.held.length;
  }

  /** Ends the oldest held check with `answer`. */
  release(answer: BiometricAnswer): void {
    const next = this.held.shift();
    if (!next) throw new Error('fake biometrics: no check is held');
    next(answer);
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.calls++;
    this.reasons.push(options.reason);
    let answer: BiometricAnswer;
    if (this.holding) {
      // Cleared before the wait, so a second check started meanwhile is answered at once.
      this.holding = false;
      // The resolver is queued before authenticate first yields, so pendingCount already includes
      // this check when the call returns its promise.
      answer = await new Promise<BiometricAnswer>((resolve) => this.held.push(resolve));
    } else {
      answer = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    }
    // Placed after both branches, so a released 'throw' fails the same way as a queued one.
    if (answer === 'throw') throw new BiometricUnavailableError('not_available');
    return answer;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.deviceSupported === 'throw') throw new Error('fake biometrics: query failed');
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.canCheck === 'throw') throw new Error('fake biometrics: query failed');
    return this.canCheck;
  }

  reset(): void {
    this.answers.length = 0;
    this.defaultAnswer = true;
    this.deviceSupported = true;
    this.canCheck = true;
    this.calls = 0;
    this.reasons.length = 0;
    this.holding = false;
    // Held checks are dropped without an answer; code still awaiting one does not continue.
    this.held.length = 0;
  }
}

export const biometricsFake = new FakeBiometrics();
export const biometrics: Biometrics = biometricsFake;
