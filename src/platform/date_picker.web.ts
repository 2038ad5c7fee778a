import { createElement, lazy, Suspense, useEffect, useState } from 'react';

// The same shapes as the native module (on the web this file stands in its place).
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

// The picker library loads with the first picker asked for, not with the app.
const DatePickerModal = lazy(() =>
  import('react-native-paper-dates').then((m) => {
    m.registerTranslation('en', m.en);
    return { default: m.DatePickerModal };
  }),
);

interface Request {
  options: DatePickOptions;
  resolve: (date: Date | null) => void;
}

let current: Request | null = null;
const outlets = new Set<() => void>();

function publish(): void {
  for (const outlet of outlets) outlet();
}

function settle(request: Request, date: Date | null): void {
  if (current === request) {
    current = null;
    publish();
  }
  request.resolve(date);
}

/**
 * Draws the Material date picker while one is asked for; mounted once inside the app's
 * theme (the dialog host does that), so the picker matches the app.
 */
export function DatePickerOutlet() {
  const [request, setRequest] = useState<Request | null>(current);
  useEffect(() => {
    const update = () => setRequest(current);
    outlets.add(update);
    update();
    return () => {
      outlets.delete(update);
      // The last outlet going (a lock or a sign-out) takes an open picker with it: cancelled.
      if (outlets.size === 0 && current) settle(current, null);
    };
  }, []);
  if (!request) return null;
  const finish = (date: Date | null) => settle(request, date);
  const { initial, first, last } = request.options;
  // Plain createElement: a .web.ts file, so the bundler picks it over date_picker.ts.
  const picker = createElement(DatePickerModal, {
    locale: 'en',
    mode: 'single',
    visible: true,
    date: initial,
    validRange: { startDate: first, endDate: last },
    startYear: first.getFullYear(),
    endYear: last.getFullYear(),
    onDismiss: () => finish(null),
    onConfirm: ({ date }: { date: Date | undefined }) => finish(date ?? null),
  });
  return createElement(Suspense, { fallback: null }, picker);
}

export const datePicker: DatePicker = {
  pick(options) {
    // Without an outlet there is nowhere to draw the picker: it counts as cancelled.
    if (outlets.size === 0) return Promise.resolve(null);
    current?.resolve(null);
    return new Promise((resolve) => {
      current = { options, resolve };
      publish();
    });
  },
};
