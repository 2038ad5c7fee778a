/*
 * Checks when the gate swaps its loader for its children, using a bare notifier in place of the
 * real controller. Each test mounts through `show` and then moves the fake clock with `wait`. The
 * pages may appear because the flag clears, the first load settles or the time limit passes, and
 * each case leaves just one of these able to act.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '../../zvk_core/notifier';
import { _PagesInSlices, firstDocumentWaitMs } from '../main';

jest.mock('../../zvk_core/widgets/brand_loader', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { BrandLoader: () => <T>loader</T> };
});

/** The controller's loading flag and nothing else. */
class Loading extends ChangeNotifier {
  loading = true;
  documentIn() {
    // Cleared before notifying, because the gate's listener reads the flag during the call.
    this.loading = false;
    this.notify();
  }
}

// Fake timers: on a busy machine a real wait can overshoot the page's own timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async act also flushes promise callbacks and the transition's render, so `wait(0)` settles
 * both without moving the clock.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

function show(controller: Loading, firstLoad?: Promise<unknown>) {
  render(
    <_PagesInSlices controller={controller} firstLoad={firstLoad}>
      <Text>pages</Text>
    </_PagesInSlices>,
  );
}

describe('the pages of a new signed-in area', () => {
  test('wait behind the loader until the first document is in', async () => {
    const c = new Loading();
    show(c);
    // At 150 of 300 ms the timer is still pending, so only the notification can show the pages
    // below.
    await wait(firstDocumentWaitMs / 2);
    expect(screen.getByText('loader')).toBeTruthy();
    expect(screen.queryByText('pages')).toBeNull();
    act(() => c.documentIn());
    await wait(0);
    expect(screen.getByText('pages')).toBeTruthy();
  });

  test.each<[string, (c: Loading) => Promise<unknown> | undefined]>([
    ['the document was in before they mounted', (c) => ((c.loading = false), undefined)],
    ['the first load ended without clearing the flag', () => Promise.resolve()],
    ['the first load failed', () => Promise.reject(new Error('offline'))],
  ])('render at once when %s', async (_name, arrange) => {
    const c = new Loading();
    const firstLoad = arrange(c);
    show(c, firstLoad);
    await wait(0);
    expect(screen.getByText('pages')).toBeTruthy();
  });

  test('render with the skeletons under them when the document is slow', async () => {
    // A promise that never settles leaves the timer as the sole trigger: loader at 299 ms, pages
    // at 300.
    show(new Loading(), new Promise(() => {}));
    await wait(firstDocumentWaitMs - 1);
    expect(screen.queryByText('pages')).toBeNull();
    await wait(1);
    expect(screen.getByText('pages')).toBeTruthy();
  });
});
