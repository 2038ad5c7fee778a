/*
 * Keeps task bodies and schedules in two maps under the task name; no timer ever starts a task. A
 * test lets the app define and schedule its work, then calls run to execute the body. Only define
 * matters to run, so a task that was cancelled or never scheduled can still be run.
 */
import type { BackgroundWork } from '../types';

export class FakeBackgroundWork implements BackgroundWork {
  readonly defined = new Map<string, () => Promise<void>>();
  /** Registered tasks with their period in minutes. */
  readonly scheduled = new Map<string, number>();
  readonly scheduleCalls: { taskName: string; minutes: number }[] = [];
  readonly cancelled: string[] = [];
  scheduleThrows = false;

  define(taskName: string, body: () => Promise<void>): void {
    this.defined.set(taskName, body);
  }

  async schedule(taskName: string, minutes: number): Promise<void> {
    // Recorded before the failure check, so a call that throws is listed here while the schedule
    // stays as it was.
    this.scheduleCalls.push({ taskName, minutes });
    if (this.scheduleThrows) throw new Error('fake background: schedule failed');
    // An existing schedule is kept.
    if (!this.scheduled.has(taskName)) this.scheduled.set(taskName, minutes);
  }

  async cancel(taskName: string): Promise<void> {
    this.cancelled.push(taskName);
    this.scheduled.delete(taskName);
  }

  /** Runs a defined task body as the scheduler would. */
  async run(taskName: string): Promise<void> {
    const body = this.defined.get(taskName);
    if (!body) throw new Error(`fake background: no task ${taskName}`);
    await body();
  }

  reset(): void {
    this.defined.clear();
    this.scheduled.clear();
    this.scheduleCalls.length = 0;
    this.cancelled.length = 0;
    this.scheduleThrows = false;
  }
}

export const backgroundFake = new FakeBackgroundWork();
export const background: BackgroundWork = backgroundFake;
