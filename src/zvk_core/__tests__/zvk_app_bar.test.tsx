/*
 * Checks the app bar, the sign-in helper behind its button and the message display that both rely
 * on. The bar reads the session from a context and redraws when it notifies; without a user it
 * offers the sign-in, with one it shows the actions and an avatar. The helper runs the browser
 * sign-in and turns the error code left on the session into a message. The message tests run on
 * fake timers, because the order and length of display are what counts there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ZvkUser } from '../models';
import { ChangeNotifier } from '../notifier';
import { SessionContext } from '../providers';
import type { ZvkSession } from '../session';
import { zvkTheme } from '../theme';
import type { Messenger } from '../widgets/messenger';
import { MessengerProvider, useMessenger } from '../widgets/messenger';
import { showZvkSignIn, ZvkAppBar } from '../widgets/zvk_app_bar';

/**
 * Has just the members these tests need and is cast to the real session type. It builds on the
 * real notifier, so a change of user reaches the bar in the same way as in the app.
 */
class FakeSession extends ChangeNotifier {
  user: ZvkUser | null = null;
  lastError: string | null = null;
  signInWeb = jest.fn(async (): Promise<boolean> => false);

  setUser(user: ZvkUser | null): void {
    // The user is set before notifying, since listeners read it from the session during the call.
    this.user = user;
    this.notify();
  }
}

function user(fields: {
  name?: string | null;
  givenName?: string | null;
  picture?: string | null;
  email?: string | null;
}) {
  return new ZvkUser(
    '1',
    fields.name ?? null,
    fields.email ?? null,
    fields.picture ?? null,
    null,
    fields.givenName ?? null,
    'user',
    [],
    [],
    false,
  );
}

/**
 * Records text and duration instead of drawing them, so the helper can be tested without
 * rendering.
 */
function recorder(): Messenger & { shown: [string, number | undefined][] } {
  const shown: [string, number | undefined][] = [];
  return { shown, show: (text, ms) => shown.push([text, ms]), hide: () => {} };
}

describe('showZvkSignIn', () => {
  // 'exchange_failed' gets the same text with and without a status behind it. Codes without a text
  // of their own, and null, end in the general message.
  test.each([
    ['cancelled', 'Sign-in was cancelled.'],
    ['no_response', "Didn't get a response from the sign-in page. Please try again."],
    ['profile_failed', 'Signed in, but loading your profile failed — check your connection.'],
    ['exchange_failed', "Couldn't complete sign-in. Please try again."],
    ['exchange_failed_400', "Couldn't complete sign-in. Please try again."],
    ['no_browser', 'Could not sign in. Please try again.'],
    ['state_mismatch', 'Could not sign in. Please try again.'],
    [null, 'Could not sign in. Please try again.'],
  ])('a failed sign-in with %p says %p for 4 seconds', async (code, message) => {
    const s = new FakeSession();
    s.signInWeb.mockImplementation(async () => {
      // The code is set during the call, as in a real sign-in, so the helper has to read it after
      // the promise settles and not before.
      s.lastError = code;
      return false;
    });
    const m = recorder();
    // The last argument tells whether the caller is still there; it is asked so that no message
    // goes to a screen that has gone.
    await showZvkSignIn(s as unknown as ZvkSession, m, () => true);
    expect(m.shown).toEqual([[message, 4000]]);
  });

  test('a success shows nothing', async () => {
    const s = new FakeSession();
    s.signInWeb.mockResolvedValue(true);
    const m = recorder();
    await showZvkSignIn(s as unknown as ZvkSession, m, () => true);
    expect(m.shown).toEqual([]);
  });

  test('a raising sign-in is caught and reported', async () => {
    const s = new FakeSession();
    s.signInWeb.mockRejectedValue(new Error('boom'));
    const m = recorder();
    // The helper must not reject, because a button handler that doesn't await it would leave an
    // unhandled rejection.
    await expect(showZvkSignIn(s as unknown as ZvkSession, m, () => true)).resolves.toBeUndefined();
    expect(m.shown).toEqual([['Could not sign in. Please try again.', 4000]]);
  });

  test.each([
    ['fails', async () => false],
    ['raises', async () => Promise.reject(new Error('x'))],
  ])('nothing is shown when the caller is gone and the sign-in %s', async (_what, impl) => {
    const s = new FakeSession();
    // A code with a message of its own is already set, so the silence can come only from the
    // caller being gone.
    s.lastError = 'cancelled';
    s.signInWeb.mockImplementation(impl);
    const m = recorder();
    await showZvkSignIn(s as unknown as ZvkSession, m, () => false);
    expect(m.shown).toEqual([]);
  });
});

describe('ZvkAppBar', () => {
  // Uses the real message provider, so a failed sign-in can be checked by the text on the screen.
  function renderBar(s: FakeSession, onOpenAccount = jest.fn()) {
    render(
      <PaperProvider theme={zvkTheme()}>
        <SessionContext.Provider value={s as unknown as ZvkSession}>
          <MessengerProvider>
            <ZvkAppBar title="My Portfolio" actions={<Text>bell</Text>} onOpenAccount={onOpenAccount} />
          </MessengerProvider>
        </SessionContext.Provider>
      </PaperProvider>,
    );
    return onOpenAccount;
  }

  // The initial is the first letter of the first name in upper case. ' leading space' has nothing
  // before its first space, so 'U' steps in. An empty picture address counts as no picture.
  test.each([
    ['the given name', { givenName: 'ada', name: 'Ada Lovelace' }, 'A'],
    ['the name', { name: 'zoë Doe' }, 'Z'],
    ['U for an empty first name', { name: ' leading space' }, 'U'],
    ['the initial for an empty picture', { name: 'bob', picture: '' }, 'B'],
  ])('the avatar shows %s', (_what, fields, initial) => {
    const s = new FakeSession();
    s.user = user(fields);
    renderBar(s);
    expect(screen.getByLabelText('Account')).toHaveTextContent(initial);
    expect(screen.queryByTestId('zvk-avatar-picture')).toBeNull();
  });

  test('a picture replaces the initial; tapping the avatar opens the account; a broken picture leaves the circle', () => {
    const s = new FakeSession();
    s.user = user({ name: 'Ada', picture: 'https://example.test/a.png' });
    const open = renderBar(s);
    expect(screen.getByTestId('zvk-avatar-picture').props.source).toEqual({ uri: 'https://example.test/a.png' });
    expect(screen.getByLabelText('Account')).not.toHaveTextContent('A');
    fireEvent.press(screen.getByLabelText('Account'));
    expect(open).toHaveBeenCalledTimes(1);
    // A picture that fails leaves the plain circle, not the initial.
    act(() => screen.getByTestId('zvk-avatar-picture').props.onError());
    // The failed image is removed, so no broken picture stays in the circle.
    expect(screen.queryByTestId('zvk-avatar-picture')).toBeNull();
    expect(screen.getByLabelText('Account')).not.toHaveTextContent('A');
  });

  test('signing out replaces the actions and avatar with "Sign in", which runs the sign-in', async () => {
    const s = new FakeSession();
    s.user = user({ name: 'Ada' });
    renderBar(s);
    expect(screen.getByText('bell')).toBeTruthy();
    // Wrapped in act so that the redraw set off by the notification is finished before the checks.
    act(() => s.setUser(null));
    expect(screen.queryByText('bell')).toBeNull();
    expect(screen.queryByLabelText('Account')).toBeNull();
    s.signInWeb.mockImplementation(async () => {
      s.lastError = 'cancelled';
      return false;
    });
    // The async form also waits for the sign-in promise and the message that follows it; with the
    // plain form the text might not be there yet.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Sign in'));
    });
    expect(s.signInWeb).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sign-in was cancelled.')).toBeTruthy();
  });

  test('a logo that fails to load leaves an empty 26-wide space', () => {
    const s = new FakeSession();
    renderBar(s);
    const logo = screen.getByTestId('zvk-logo');
    expect(logo.props.source.uri).toMatch(/\/logo\.png\?v=zvk$/);
    act(() => logo.props.onError());
    expect(screen.queryByTestId('zvk-logo')).toBeNull();
    // The gap keeps the logo's width, so the title doesn't move when the image fails.
    expect(screen.getByTestId('zvk-logo-missing')).toHaveStyle({ width: 26 });
  });
});

describe('MessengerProvider', () => {
  let messenger: Messenger = { show: () => {}, hide: () => {} };
  // The messenger comes from a hook, so a component inside the provider has to fetch it and hand
  // it to the test.
  function Grab() {
    messenger = useMessenger();
    return null;
  }
  // Fake timers let the seconds pass at once; the real ones are put back so that other tests don't
  // hang on a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a newer message replaces the shown one, which then goes after its time', () => {
    render(
      <PaperProvider theme={zvkTheme()}>
        <MessengerProvider>
          <Grab />
        </MessengerProvider>
      </PaperProvider>,
    );
    act(() => messenger.show('first'));
    // 'second' is shown at 3000 ms and is checked at 6000. A timer left over from 'first' would
    // fire at 4000 and take the new message away too early.
    act(() => jest.advanceTimersByTime(3000));
    act(() => messenger.show('second'));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    // Its own four seconds, not what was left of the first.
    expect(screen.getByText('second')).toBeTruthy();
    // The clock now stands at 8000 ms, past the 7000 at which the four seconds of 'second' end.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('second')).toBeNull();
  });

  test('an action runs once and removes the message; a lasting one stays until then', () => {
    const undo = jest.fn();
    render(
      <PaperProvider theme={zvkTheme()}>
        <MessengerProvider>
          <Grab />
        </MessengerProvider>
      </PaperProvider>,
    );
    // Infinity has to be handled as "no timer": given to setTimeout, it would be turned into a
    // delay of 0 or 1 ms and the message would vanish at once.
    act(() => messenger.show('Deleted sell of AAPL', Infinity, { label: 'Undo', onPress: undo }));
    // After a full minute the action must still be there to press; the getByText below would throw
    // if it were not.
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByText('Undo'));
    act(() => jest.advanceTimersByTime(1000));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Deleted sell of AAPL')).toBeNull();
  });
});
