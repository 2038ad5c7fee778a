import { useState, type ReactNode } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The same shapes as the native module (on the web this file stands in its place).
export interface DatePickOptions {
  /** The date shown first. */
  initial: Date;
  /** The first and last selectable dates. */
  first: Date;
  last: Date;
  /** The app's theme, for pickers drawn by the app itself (web). */
  theme?: object;
}

export interface DatePicker {
  /** The picked date (local midnight), or null when the user cancelled. */
  pick(options: DatePickOptions): Promise<Date | null>;
}

registerTranslation('en', en);

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}

// react-dom ships without type declarations here; only `createRoot` is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

function Picker({ options, done }: { options: DatePickOptions; done: (date: Date | null) => void }) {
  const [visible, setVisible] = useState(true);
  const finish = (date: Date | null) => {
    setVisible(false);
    done(date);
  };
  return (
    <SafeAreaProvider>
      <PaperProvider theme={options.theme as MD3Theme | undefined}>
        <DatePickerModal
          locale="en"
          mode="single"
          visible={visible}
          date={options.initial}
          validRange={{ startDate: options.first, endDate: options.last }}
          startYear={options.first.getFullYear()}
          endYear={options.last.getFullYear()}
          onDismiss={() => finish(null)}
          onConfirm={({ date }) => finish(date ?? null)}
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The Material date picker drawn in a root of its own, so it can be opened from anywhere.
export const datePicker: DatePicker = {
  pick(options) {
    return new Promise((resolve) => {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      let settled = false;
      const done = (date: Date | null) => {
        if (settled) return;
        settled = true;
        resolve(date);
        setTimeout(() => {
          root.unmount();
          container.remove();
        }, 0);
      };
      root.render(<Picker options={options} done={done} />);
    });
  },
};
