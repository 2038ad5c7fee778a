import { act, render } from '@testing-library/react-native';

import { datePicker, DatePickerOutlet } from '../date_picker.web';

// The picker's looks are the library's; here only whether it is drawn matters.
const mockDrawn: unknown[] = [];
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: (props: unknown) => {
    mockDrawn.push(props);
    return null;
  },
  en: {},
  registerTranslation: () => {},
}));

const options = { initial: new Date(2024, 0, 5), first: new Date(2020, 0, 1), last: new Date(2024, 11, 31) };

test('a picker still open when its outlet goes away counts as cancelled and stays closed', async () => {
  const ui = render(<DatePickerOutlet />);
  let picked: Date | null | undefined;
  await act(async () => {
    void datePicker.pick(options).then((d) => (picked = d));
  });
  expect(mockDrawn.length).toBeGreaterThan(0);
  expect(picked).toBeUndefined();
  await act(async () => ui.unmount());
  expect(picked).toBeNull();
  // A later outlet does not bring the old request back.
  mockDrawn.length = 0;
  render(<DatePickerOutlet />);
  await act(async () => {});
  expect(mockDrawn).toHaveLength(0);
});
