/*
 * Checks how a one-line text is shrunk to fit its room, from the pure size arithmetic up to the
 * rendered widget. On a phone the widget hands the fitting to the platform through text props. In
 * the browser it measures the text on a canvas and sets a font size itself once a layout event
 * tells it the room. The browser tests share one fake canvas that logs its measurements, so a
 * width served from the cache shows up as a missing entry in that log.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { _fitFloor, _fitSize, _measure, FitText } from '../widgets/fit_text';

describe('shrink-to-fit sizes', () => {
  // [what, natural width at the given size, size, room, minimum scale, expected size]
  test.each<[string, number, number, number, number, number]>([
    ['fits: own size', 90, 20, 100, 0.5, 20],
    ['room not known yet: own size', 300, 20, 0, 0.5, 20],
    ['a little too wide: scaled by the room, with the tabular margin', 125, 20, 100, 0.5, (20 * 100) / (125 * 1.04)],
    ['far too wide: stops at 11 sp, not at half of 20', 400, 20, 100, 0.5, 11],
    ['the scale floor above 11 sp wins', 400, 30, 100, 0.6, 18],
    ['a text under 11 sp never shrinks', 400, 10.5, 100, 0.6, 10.5],
  ])('%s', (_, natural, size, room, scale, want) => {
    expect(_fitSize(natural, size, room, scale)).toBeCloseTo(want, 6);
  });

  test('the floor is the larger of the scale and 11 sp, never above the own size', () => {
    // Half of 20 is 10, below 11 sp, so 11 wins. In the same way 13 × 0.6 = 7.8 gives 11, while 40
    // × 0.5 = 20 stands. At 10.5 the own size caps the floor, or a small text would be enlarged.
    expect(_fitFloor(20, 0.5)).toBe(11);
    expect(_fitFloor(13, 0.6)).toBe(11);
    expect(_fitFloor(40, 0.5)).toBe(20);
    expect(_fitFloor(10.5, 0.6)).toBe(10.5);
  });
});

test('on a phone the platform fits the text, never below 11 sp', () => {
  render(
    <FitText style={{ fontSize: 20 }} minimumFontScale={0.5} testID="t">
      $1,234.50
    </FitText>,
  );
  const t = screen.getByTestId('t');
  expect(t.props.adjustsFontSizeToFit).toBe(true);
  expect(t.props.numberOfLines).toBe(1);
  // The platform takes a ratio, not a size, so the 11 sp floor has to be turned into 11 / 20 =
  // 0.55. Passing on the given 0.5 would let the text shrink to 10 sp.
  expect(t.props.minimumFontScale).toBeCloseTo(11 / 20, 6);
});

describe('measuring in the browser', () => {
  // A canvas that measures 7 px per character and counts what it is asked.
  const asked: string[] = [];
  // Jest has no DOM here, so a minimal document stands in with just the calls needed for
  // measuring. It is deleted afterwards so that later tests don't see a browser.
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = {
      createElement: () => ({
        getContext: () => ({
          font: '',
          measureText(text: string) {
            // The font is logged with the text because the fake width ignores it: nine characters
            // give 63 at 20 px and at 16 px alike. The log alone tells a cached width from a new
            // measurement.
            asked.push(`${this.font}|${text}`);
            return { width: text.length * 7 };
          },
        }),
      }),
    };
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });
  beforeEach(() => {
    asked.length = 0;
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test('a text is measured once per font; another font or text is measured again', () => {
    expect(_measure('$1,234.50', '800', undefined, 20)).toBe(63);
    expect(_measure('$1,234.50', '800', undefined, 20)).toBe(63);
    expect(asked).toHaveLength(1);
    expect(_measure('$1,234.50', '800', undefined, 16)).toBe(63);
    expect(_measure('•••••', '800', undefined, 20)).toBe(35);
    expect(asked).toHaveLength(3);
  });

  test('a room of no width (a page pushed over it) keeps the fitted size', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <FitText style={{ fontSize: 20 }} testID="t">
        0123456789
      </FitText>,
    );
    const size = () => StyleSheet.flatten(screen.getByTestId('t').props.style).fontSize as number;
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('t'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });
    // 70 px of text in 50 px of room: 20 × 50 / (70 × 1.04).
    layout(50);
    expect(size()).toBeCloseTo(1000 / 72.8, 6);
    // A width of 0 must not reach the size rule as a room: that rule answers 0 with the own size,
    // so the text would jump from 13.74 back to 20 while it is hidden.
    layout(0);
    expect(size()).toBeCloseTo(1000 / 72.8, 6);
    layout(140);
    expect(size()).toBe(20);
  });

  test('the oldest widths make room for new ones', () => {
    _measure('first', '400', 'Kept', 12);
    // These 2000 new widths push out 'first', the oldest of this font, while the latest one is
    // still answered without the canvas. The cache is therefore bounded, and a dropped width is
    // simply measured again.
    for (let i = 0; i < 2000; i++) _measure(`t${i}`, '400', 'Kept', 12);
    asked.length = 0;
    _measure('t1999', '400', 'Kept', 12);
    expect(asked).toEqual([]);
    _measure('first', '400', 'Kept', 12);
    expect(asked).toEqual(['400 12px Kept|first']);
  });
});
