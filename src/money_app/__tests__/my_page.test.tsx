import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { resetPlatformFakes, secureStoreFake } from '../../platform/fakes';
import type { FetchLike } from '../../zvk_core/api';
import { SessionContext } from '../../zvk_core/providers';
import { ZvkSession } from '../../zvk_core/session';
import { zvkTheme } from '../../zvk_core/theme';
import { MessengerProvider } from '../../zvk_core/widgets/messenger';
import { MyPage } from '../my_page';

const fetcher: FetchLike = async (url) =>
  ({
    status: 200,
    text: async () => (url.endsWith('/api/me') ? '{"user":{"id":"u1","name":"Ada Lovelace"}}' : '{}'),
  }) as Response;

async function signedInPage() {
  await secureStoreFake.setItem('zvk_token', 'T');
  const session = new ZvkSession({
    fetcher,
    apiBase: 'https://api',
    accountsBase: 'https://acc',
    moneyBase: 'https://m',
  });
  await session.bootstrap();
  render(
    <PaperProvider theme={zvkTheme()}>
      <SessionContext.Provider value={session}>
        <MessengerProvider>
          <MyPage />
        </MessengerProvider>
      </SessionContext.Provider>
    </PaperProvider>,
  );
  return session;
}

beforeEach(resetPlatformFakes);

describe('sign-out', () => {
  test('a token that cannot be deleted keeps the user signed in, says so, and lets them retry', async () => {
    const session = await signedInPage();
    secureStoreFake.failDeletes = true;
    await act(async () => fireEvent.press(screen.getByText('Sign out')));
    expect(screen.getByText("Couldn't sign out. Try again.")).toBeTruthy();
    expect(session.user?.name).toBe('Ada Lovelace');
    expect(secureStoreFake.items.get('zvk_token')).toBe('T');

    secureStoreFake.failDeletes = false;
    await act(async () => fireEvent.press(screen.getByText('Sign out')));
    expect(session.user).toBeNull();
    expect(secureStoreFake.items.has('zvk_token')).toBe(false);
  });
});
