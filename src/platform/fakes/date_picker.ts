/*
 * Nothing is drawn here: a request resolves from the queue, and the outlet renders nothing.
 */
import type { DatePicker, DatePickOptions } from '../date_picker';

/** Answers the next queued date (null: cancelled); records every call's options. */
export class FakeDatePicker implements DatePicker {
  readonly answers: (Date | null)[] = [];
  readonly calls: DatePickOptions[] = [];

  async pick(options: DatePickOptions): Promise<Date | null> {
    this.calls.push(options);
    // An empty queue answers null, so a test that queues no date gets a cancelled pick.
    return this.answers.length > 0 ? this.answers.shift()! : null;
  }

  reset(): void {
    this.answers.length = 0;
    this.calls.length = 0;
  }
}

export const datePickerFake = new FakeDatePicker();
export const datePicker: DatePicker = datePickerFake;

export function DatePickerOutlet(): null {
  return null;
}
