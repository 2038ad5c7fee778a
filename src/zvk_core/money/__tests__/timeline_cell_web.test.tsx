/**
 * @jest-environment jsdom
 */
// The browser's timeline cell tells its list where it is and how big, as the list's own cell
// would: from the layout the page hands over, to the cell's latest handler, while it is shown.
import type { LayoutChangeEvent } from 'react-native';

import { domRootPerTest } from '../../../test/dom_root';
import { MoneyActivityEvent } from '../money_models';
import { TimelineCell } from '../money_timeline/cell.web';

const { host, draw } = domRootPerTest();

/** A stand-in for the page's resize observer: the test says when a layout hands boxes over. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** A layout that resized every watched box, inside its frame. */
  static resize() {
    for (const o of FakeObserver.all) {
      const entries = [...o.watched].map((target) => ({ target }) as ResizeObserverEntry);
      if (entries.length > 0) o.callback(entries, o as unknown as ResizeObserver);
    }
  }
  /** The same, and the task after its frame. */
  static async layout() {
    FakeObserver.resize();
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeObserver;
});

/** Gives the cell's box the place and size a layout would (jsdom lays nothing out). */
function place(el: Element, box: { x: number; y: number; width: number; height: number }) {
  const define = (name: string, value: number) => Object.defineProperty(el, name, { value, configurable: true });
  define('offsetLeft', box.x);
  define('offsetTop', box.y);
  define('offsetWidth', box.width);
  define('offsetHeight', box.height);
}

const item = new MoneyActivityEvent('2024-03-05', 'SAP.DE', 'SAP SE', 'sell', 2.5, 100, 'EUR', 'Europe', -4);
const layouts = (fn: jest.Mock) => fn.mock.calls.map(([e]: [LayoutChangeEvent]) => e.nativeEvent.layout);

test('a cell reports its place within the list and its size to the latest handler', async () => {
  const first = jest.fn();
  const second = jest.fn();
  await draw(
    <TimelineCell item={item} index={3} onLayout={first}>
      <span>row</span>
    </TimelineCell>,
  );
  const cell = host().querySelector('div > div') as HTMLElement;
  expect(cell.textContent).toBe('row');
  place(cell, { x: 16, y: 361, width: 380, height: 104 });
  // The frame is not held up for the list: it hears of the box in the task after.
  FakeObserver.resize();
  expect(first).not.toHaveBeenCalled();
  await new Promise((r) => setTimeout(r, 0));
  expect(layouts(first)).toEqual([{ x: 16, y: 361, width: 380, height: 104 }]);

  // The list hands a new handler: later layouts go to it alone.
  await draw(
    <TimelineCell item={item} index={3} onLayout={second}>
      <span>row</span>
    </TimelineCell>,
  );
  place(cell, { x: 16, y: 361, width: 380, height: 124 });
  await FakeObserver.layout();
  expect(first).toHaveBeenCalledTimes(1);
  expect(layouts(second)).toEqual([{ x: 16, y: 361, width: 380, height: 124 }]);
});

test('a cell the list has let go of reports nothing more', async () => {
  const onLayout = jest.fn();
  await draw(<TimelineCell item={item} index={0} onLayout={onLayout} />);
  await draw(<></>);
  await FakeObserver.layout();
  expect(onLayout).not.toHaveBeenCalled();
  expect(FakeObserver.all.every((o) => o.watched.size === 0)).toBe(true);
});
