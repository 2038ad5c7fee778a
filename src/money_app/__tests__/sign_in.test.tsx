/*
 * Renders the whole app without a signed-in user and follows the sign-in button through the
 * platform fakes. The first test starts from a page-drawn button, tapped or not, and checks that
 * the app takes it over. The second presses the app's own button and then closes the browser tab.
 * Both read the outcome from the shared fakes and the screen, so the fakes are reset before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { browserFake, linksFake, resetPlatformFakes, startShellFake } from '../../platform/fakes';
import type { FetchLike } from '../../zvk_core/api';
import { ZvkSession } from '../../zvk_core/session';
import { MoneyApp } from '../main';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Every request gets a 401, so no test depends on a server; the cast is needed because just
 * `status` and `text` are supplied.
 */
const fetcher: FetchLike = async () => ({ status: 401, text: async () => '{"error":"unauthorized"}' }) as Response;

beforeEach(resetPlatformFakes);

const newSession = () =>
  new ZvkSession({ fetcher, apiBase: 'https://api', accountsBase: 'https://acc', moneyBase: 'https://m' });

describe('sign-in screen', () => {
  test.each([
    { tapped: false, signsIn: false },
    { tapped: true, signsIn: true },
  ])('takes over from the page’s drawing of it (tapped meanwhile: $tapped)', async ({ tapped, signsIn }) => {
    startShellFake.shown = true;
    // Set before rendering, since the app picks up an earlier tap as it takes over: with true, the
    // sign-in starts without a press here.
    startShellFake.tapped = tapped;
    render(<MoneyApp initialMode="light" session={newSession()} />);
    // An empty async act lets the promise work begun by the render finish before the checks.
    await act(async () => {});
    expect(startShellFake.shown).toBe(false);
    expect(linksFake.awaiting).toBe(signsIn);
    expect(browserFake.lastSignInTab !== null && browserFake.lastSignInTab !== undefined).toBe(signsIn);
    expect(screen.queryByText('Sign in with Zorvik') === null).toBe(signsIn);
    // Keyboard focus on the page's button moves to the app's own.
    if (!signsIn) expect(screen.getByTestId(startShellFake.focusTo ?? '')).toHaveTextContent('Sign in with Zorvik');
  });

  test('closing the sign-in tab brings the button back at once, with the reason', async () => {
    const session = new ZvkSession({
      fetcher,
      apiBase: 'https://api',
      accountsBase: 'https://acc',
      moneyBase: 'https://m',
    });
    render(<MoneyApp initialMode="light" session={session} />);
    const button = await screen.findByText('Sign in with Zorvik');
    // Not awaited: the press runs until the sign-in ends.
    await act(async () => {
      fireEvent.press(button);
    });
    expect(screen.queryByText('Sign in with Zorvik')).toBeNull();
    expect(linksFake.awaiting).toBe(true);

    // Dismissing inside act applies the updates that follow the ended sign-in, so the button and
    // the message can be read straight away.
    await act(async () => browserFake.lastSignInTab!.dismiss());
    expect(screen.getByText('Sign in with Zorvik')).toBeTruthy();
    expect(screen.getByText('Sign-in was cancelled.')).toBeTruthy();
    expect(linksFake.awaiting).toBe(false);
  });
});
