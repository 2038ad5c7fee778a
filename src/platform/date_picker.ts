import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

export interface DatePickOptions {
  /** The date shown first. */
  initial: Date;
  /** The first and last selectable dates. */
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** The picked date (local midnight), or null when the user cancelled. */
  pick(options: DatePickOptions): Promise<Date | null>;
}

/** Where the web draws its picker; the system dialog needs none. */
export function DatePickerOutlet(): null {
  return null;
}

// The system's Material date dialog; other platforms have no dialog and count as cancelled.
export const datePicker: DatePicker = {
  pick({ initial, first, last }) {
    if (Platform.OS !== 'android') return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        DateTimePickerAndroid.open({
          value: initial,
          minimumDate: first,
          maximumDate: last,
          mode: 'date',
          onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
        });
      } catch {
        resolve(null);
      }
    });
  },
};
