/*
 * Mounts the account page in a small two-page stack, over a real ZvkSession whose requests go to a
 * scripted fetch, and checks what the page shows, opens and sends. The page tests go through
 * `showAccount`, which prepares the session before rendering and then walks from the home page to
 * the account; `press` then works the page by its visible texts. The platform fakes are shared
 * module state, so they are reset before each test. A table at the top checks `hostOf` without
 * rendering.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { browserFake, resetPlatformFakes, secureStoreFake } from '../../../../platform/fakes';
import { jsonAnswer, scriptedFetch, type FetchAnswer } from '../../../../test/builders';
import { zvkConfig } from '../../../config';
import type { RootNavigation, RootStackParams } from '../../../navigation';
import { SessionContext } from '../../../providers';
import { ZvkSession } from '../../../session';
import { zvkTheme } from '../../../theme';
import { DialogHostProvider } from '../../../widgets/dialogs';
import { MessengerProvider } from '../../../widgets/messenger';
import { hostOf } from '../account_actions';
import { accountDeletionFailed, accountDeletionRequested, AccountScreen } from '../account_screen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<RootStackParams>();

function Home() {
  const navigation = useNavigation<RootNavigation>();
  return <Button onPress={() => navigation.navigate('Account')}>home page</Button>;
}

/**
 * The port is there on purpose: the page's row must show the host without it.
 */
const ACCOUNTS = 'https://accounts.zorvik.test:8443';

/**
 * `user` is what /api/me answers, and null stands for nobody signed in; `deletion` is called per
 * deletion request, so a case can answer it with an error.
 */
async function showAccount(user: Record<string, unknown> | null, deletion: () => FetchAnswer = () => jsonAnswer({})) {
  const { fetcher, seen } = scriptedFetch((url) => {
    // The prefix keeps this answer to the API's own /api/me; the accounts base begins differently
    // and falls through to the lines below.
    if (url.endsWith('/api/me') && url.startsWith('https://api')) return jsonAnswer({ user });
    if (url === ACCOUNTS + '/api/me/delete-request') return deletion();
    return jsonAnswer({});
  });
  // The token has to be in the store before `bootstrap` runs, and `bootstrap` is awaited before
  // rendering, so the page's first render already has its user.
  if (user) await secureStoreFake.setItem('zvk_token', 'T');
  const session = new ZvkSession({ fetcher, apiBase: 'https://api', accountsBase: ACCOUNTS, moneyBase: 'https://m' });
  await session.bootstrap();
  render(
    <PaperProvider theme={zvkTheme()}>
      <SessionContext.Provider value={session}>
        <MessengerProvider>
          <DialogHostProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="Account" component={AccountScreen} options={{ title: 'Your account' }} />
              </Stack.Navigator>
            </NavigationContainer>
          </DialogHostProvider>
        </MessengerProvider>
      </SessionContext.Provider>
    </PaperProvider>,
  );
  // The page is reached by navigating, not as the first route, so `canGoBack()` is true and
  // sign-out has a page to return to.
  fireEvent.press(await screen.findByText('home page'));
  await settle();
  return { session, seen };
}

/**
 * Waits 300 ms of real time inside `act`, so that promises, dialogs and page changes have been
 * rendered before the next check.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 300)));
const press = async (text: string) => {
  // A text may be on screen more than once; the last match is pressed. `getAllByText` throws when
  // there is none, so the element exists.
  await act(async () => fireEvent.press(screen.getAllByText(text).at(-1)!));
  await settle();
};

beforeEach(resetPlatformFakes);

// The user part before "@" is skipped and the host ends at ":", "/", "?" or "#"; a text without a
// scheme comes back whole.
test.each([
  ['https://accounts.zorvik.test:8443', 'accounts.zorvik.test'],
  ['http://localhost:8091', 'localhost'],
  ['https://user@host.test/path?q', 'host.test'],
  ['not an address', 'not an address'],
])('host of %p is %p', (url, host) => {
  expect(hostOf(url)).toBe(host);
});

test('without a user only "Sign in" is offered, and it starts the sign-in', async () => {
  const { session } = await showAccount(null);
  // Stubbed on the same session object the page uses, so the press is counted without a real
  // sign-in running.
  const signIn = jest.spyOn(session, 'signInWeb').mockResolvedValue(true);
  expect(screen.queryByText('Sign out')).toBeNull();
  await press('Sign in');
  expect(signIn).toHaveBeenCalledTimes(1);
});

// The second user has no `name`, so the page says "Traveller", while the initial still comes from
// `given_name`: "bea" gives "B".
test.each([
  ['an admin', { id: 'u', name: 'Ada Lovelace', email: 'ada@x.test', role: 'admin' }, 'Ada Lovelace', 'A', true],
  ['a user without a name', { id: 'u', given_name: 'bea', email: 'bea@x.test', role: 'user' }, 'Traveller', 'B', false],
])('%s: name, initial and admin row', async (_, user, name, initial, admin) => {
  await showAccount(user);
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText(initial)).toBeTruthy();
  expect(screen.getByText('Name & picture — on accounts.zorvik.test')).toBeTruthy();
  expect(screen.queryByText('Admin console') !== null).toBe(admin);
  await press('Manage your Zorvik account');
  expect(browserFake.external).toEqual([ACCOUNTS + '/profile']);
  if (admin) {
    await press('Admin console');
    expect(browserFake.external.at(-1)).toBe(zvkConfig.adminUrl);
  }
});

test('sign-out closes the page and signs out', async () => {
  const { session } = await showAccount({ id: 'u', name: 'Ada' });
  await press('Sign out');
  expect(session.user).toBeNull();
  expect(screen.queryByText('Sign out')).toBeNull();
  expect(screen.getByText('home page')).toBeTruthy();
});

describe('deletion request', () => {
  // A 500 answer and a network error must both end in the same text, which the page shows only
  // when `requestDeletion` throws.
  test.each<[string, () => FetchAnswer, string]>([
    ['accepted', () => jsonAnswer({ deletion_request: 'pending' }), accountDeletionRequested],
    ['failing', () => jsonAnswer({ error: 'internal' }, 500), accountDeletionFailed],
    ['offline', () => new TypeError('offline'), accountDeletionFailed],
  ])('%s: asked first, then the one message', async (_, answer, message) => {
    const { seen } = await showAccount({ id: 'u', name: 'Ada' }, answer);
    await press('Delete account');
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    await press('Request deletion');
    // Comparing the whole list of bodies also proves that exactly one request was sent.
    expect(seen.filter((r) => r.url === ACCOUNTS + '/api/me/delete-request').map((r) => r.body)).toEqual([{}]);
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('"Keep my account" sends nothing', async () => {
    const { seen } = await showAccount({ id: 'u', name: 'Ada' });
    await press('Delete account');
    await press('Keep my account');
    expect(seen.filter((r) => r.url.includes('delete'))).toEqual([]);
    expect(screen.queryByText('Delete your account?')).toBeNull();
  });
});
