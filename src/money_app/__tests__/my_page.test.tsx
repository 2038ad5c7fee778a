/*
 * Mounts the account page with a real session, theme controller and money controller, over a
 * scripted fetch and platform fakes, then works it as a user would by pressing rows and flipping
 * switches. A test first sets up what the services answer, because opening the page already reads
 * the user and the deletion state, and then acts through the page. Results are checked in three
 * places: the text on screen, the requests that were recorded, and what the fakes stored or were
 * handed. The fakes, the haptics flag and the discreet flag are shared by the tests and reset
 * before each one. Failures are switched on mostly after the page is shown, so that they hit the
 * action and not the opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  browserFake,
  filesFake,
  hapticsFake,
  preferencesFake,
  resetPlatformFakes,
  screenSecurityFake,
  secureStoreFake,
  shareFake,
} from '../../platform/fakes';
import { zvkConfig } from '../../zvk_core/config';
import { unsavedSignOutQuestion } from '../../zvk_core/features/account/account_actions';
import { ZvkHaptics } from '../../zvk_core/haptics';
import { MoneyDiscreet } from '../../zvk_core/money/discreet';
import type { MoneyController } from '../../zvk_core/money/money_controller';
import { MoneyState } from '../../zvk_core/money/money_models';
import * as providers from '../../zvk_core/providers';
import { ApiContext, MoneyControllerContext, SessionContext, ThemeControllerContext } from '../../zvk_core/providers';
import { ZvkSession } from '../../zvk_core/session';
import { zvkTheme, ZvkThemeController } from '../../zvk_core/theme';
import * as dialogs from '../../zvk_core/widgets/dialogs';
import { DialogHostProvider } from '../../zvk_core/widgets/dialogs';
import { MessengerProvider } from '../../zvk_core/widgets/messenger';
import { jsonAnswer, loadedController, portfolio, scriptedFetch, StubMoneyApi, txn } from '../../test/builders';
import type { FetchAnswer } from '../../test/builders';
import {
  consentFailed,
  deletionCancelFailed,
  deletionCancelled,
  deletionRequested,
  deletionRequestFailed,
  MyPage,
} from '../my_page';
import { exportEmpty, exportFailed } from '../export_trades';

// The factory fetches the library's own mock through jest.requireActual inside itself, because
// jest hoists this call above the imports, where imported names cannot be used yet.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** The accounts and API services behind the session; each test changes what they answer. */
class Services {
  /**
   * Both hosts answer with this object. It has no marketing_consent until a test adds one.
   */
  user: Record<string, unknown> = { id: 'u1', name: 'Ada Lovelace', email: 'ada@example.test', role: 'user' };
  /**
   * Either null or 'pending'. A successful request or cancel rewrites it, so a later read of the
   * user agrees with the last change.
   */
  deletion: string | null = null;
  /**
   * Is given the flag that was posted and by default echoes it as stored. A test may return a body
   * without the key, or an error in place of a response.
   */
  consentAnswer: (on: boolean) => FetchAnswer = (on) => jsonAnswer({ marketing_consent: on });
  /**
   * When set, it answers both the request and the cancel, and `deletion` stays as it was; that is
   * how a refused change is played.
   */
  deletionAnswer: FetchAnswer | null = null;
  /**
   * Breaks the accounts host's user read but not the session's own on the API host, so the user is
   * still signed in while the deletion state is unreadable.
   */
  failDeletionState = false;

  /**
   * An arrow property, not a method, because it is handed to scriptedFetch on its own and must
   * still find `this`.
   */
  route = (url: string, init: RequestInit): FetchAnswer => {
    // Requests without a string body leave this undefined; the consent route below reads a field
    // of it and so needs a JSON body.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    if (url === 'https://api/api/me') return jsonAnswer({ user: this.user });
    if (url === 'https://acc/api/me') {
      return this.failDeletionState
        ? jsonAnswer({ error: 'internal' }, 500)
        : jsonAnswer({ user: { ...this.user, deletion_request: this.deletion } });
    }
    if (url === 'https://acc/api/me/visa-consent') return this.consentAnswer(body.marketing_consent);
    if (url === 'https://acc/api/me/delete-request' || url === 'https://acc/api/me/delete-cancel') {
      // The override comes before the state change, so a scripted failure cannot alter `deletion`.
      if (this.deletionAnswer) return this.deletionAnswer;
      // The address decides the new state: '/delete-request' gives 'pending', '/delete-cancel'
      // does not end in 'request' and gives null.
      this.deletion = url.endsWith('request') ? 'pending' : null;
      return jsonAnswer({ deletion_request: this.deletion });
    }
    if (url === 'https://api/api/logout') return jsonAnswer({});
    return jsonAnswer({ error: 'not_found' }, 404);
  };
}

interface Shown {
  session: ZvkSession;
  services: Services;
  seen: ReturnType<typeof scriptedFetch>['seen'];
  controller: MoneyController;
  theme: ZvkThemeController;
}

/**
 * Opens the page in a given state and returns the live objects behind it. The order matters:
 * preferences and token are in place before the session starts, and the session and controller are
 * ready before the first draw.
 */
async function showPage(
  opts: { services?: Services; controller?: MoneyController; prefs?: Record<string, unknown>; signedIn?: boolean } = {},
): Promise<Shown> {
  const services = opts.services ?? new Services();
  preferencesFake.seed(opts.prefs ?? {});
  const { fetcher, seen } = scriptedFetch(services.route);
  // Bootstrap finds the user through this stored token. With signedIn false none is written and
  // the page opens without a user.
  if (opts.signedIn ?? true) await secureStoreFake.setItem('zvk_token', 'T');
  const session = new ZvkSession({
    fetcher,
    apiBase: 'https://api',
    accountsBase: 'https://acc',
    moneyBase: 'https://m',
  });
  await session.bootstrap();
  const controller = opts.controller ?? (await loadedController());
  const theme = new ZvkThemeController('system');
  render(
    <PaperProvider theme={zvkTheme()}>
      <SessionContext.Provider value={session}>
        <ThemeControllerContext.Provider value={theme}>
          <ApiContext.Provider value={session._api}>
            <MoneyControllerContext.Provider value={controller}>
              <MessengerProvider>
                <DialogHostProvider>
                  <MyPage />
                </DialogHostProvider>
              </MessengerProvider>
            </MoneyControllerContext.Provider>
          </ApiContext.Provider>
        </ThemeControllerContext.Provider>
      </SessionContext.Provider>
    </PaperProvider>,
  );
  // Waits until the reads started by opening the page have landed, so a test can assert, or change
  // the services, without racing them.
  await settle();
  return { session, services, seen, controller, theme };
}

/** Lets the answers of the fakes land (and a closed dialog fade out). */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 300)));

const press = async (text: string) => {
  // getByText throws unless exactly one element has this text, so this helper fits only labels
  // that are unique on screen at that moment.
  await act(async () => fireEvent.press(screen.getByText(text)));
  await settle();
};

const flip = async (label: string, on: boolean) => {
  // Sends the change event the switch would raise. It does not set the value itself, so a later
  // switchValue shows what the page made of the change.
  await act(async () => fireEvent(screen.getByLabelText(label), 'valueChange', on));
  await settle();
};

const switchValue = (label: string) => screen.getByLabelText(label).props.value as boolean;

/**
 * Keeps the POSTs to one accounts path, in order. Reads and requests to the other hosts are left
 * out, so comparing with a one-item list also proves that nothing was sent twice.
 */
const posted = (seen: Shown['seen'], path: string) =>
  seen.filter((r) => r.method === 'POST' && r.url === 'https://acc' + path);

beforeEach(() => {
  resetPlatformFakes();
  // This flag and the discreet one below live in modules, not in the page, so a value set by one
  // test would otherwise carry into the next.
  ZvkHaptics.enabled = true;
  MoneyDiscreet.on.value = false;
});

describe('start', () => {
  test('the stored preferences and a pending deletion show as the page opens', async () => {
    const services = new Services();
    services.deletion = 'pending';
    await showPage({ services, prefs: { biometric_lock: true, haptics: false } });
    expect(switchValue('Biometric lock')).toBe(true);
    expect(switchValue('Haptic feedback')).toBe(false);
    expect(screen.getByText('Deletion requested — tap to cancel')).toBeTruthy();
  });

  test('a deletion state that cannot be read leaves the plain row, without a message', async () => {
    const services = new Services();
    services.failDeletionState = true;
    await showPage({ services });
    expect(screen.getByText('Delete account')).toBeTruthy();
    // The pattern finds a failure message as well as the pending row, yet passes over the plain
    // row: 'Delete account' contains neither 'deletion' nor 'cancel'.
    expect(screen.queryByText(/deletion|cancel/i)).toBeNull();
  });

  test.each([
    ['a name and e-mail', { name: 'Ada Lovelace', email: 'ada@example.test' }, 'Ada Lovelace', 'ada@example.test'],
    ['neither', { name: null, email: null }, 'Signed in', null],
  ])('the profile card with %s', async (_, fields, title, subtitle) => {
    const services = new Services();
    Object.assign(services.user, fields);
    await showPage({ services });
    expect(screen.getByText(title)).toBeTruthy();
    if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
  });
});

describe('preferences', () => {
  test('the biometric lock writes the preference and changes screen security at once', async () => {
    await showPage();
    await flip('Biometric lock', true);
    // Preferences are held as JSON text, hence the string 'true' here and the theme mode further
    // down with its own quotation marks.
    expect(preferencesFake.values.get('biometric_lock')).toBe('true');
    // Exactly one call, so opening the page did not touch screen security; the flip did.
    expect(screenSecurityFake.calls).toEqual([true]);
    expect(switchValue('Biometric lock')).toBe(true);
    await flip('Biometric lock', false);
    expect(preferencesFake.values.get('biometric_lock')).toBe('false');
    expect(screenSecurityFake.calls).toEqual([true, false]);
  });

  test('without a screen-security handler the switch and the preference still change', async () => {
    await showPage();
    // Thrown only from here on, so it is the flip that meets the missing handler. The preference
    // must be written regardless.
    screenSecurityFake.throws = true;
    await flip('Biometric lock', true);
    expect(preferencesFake.values.get('biometric_lock')).toBe('true');
    expect(switchValue('Biometric lock')).toBe(true);
  });

  test('haptics off gives no pulse; on gives one tick', async () => {
    await showPage();
    await flip('Haptic feedback', false);
    // Turning haptics off has to take effect before the switch gives its own feedback, or one last
    // pulse would be listed here.
    expect(hapticsFake.pulses).toEqual([]);
    expect(preferencesFake.values.get('haptics')).toBe('false');
    await flip('Haptic feedback', true);
    expect(hapticsFake.pulses).toEqual(['selection']);
    expect(preferencesFake.values.get('haptics')).toBe('true');
  });

  test('the theme selector ticks and sets the mode; Hide amounts sets the discreet flag', async () => {
    const { theme } = await showPage();
    await press('Dark');
    expect([theme.mode, hapticsFake.pulses]).toEqual(['dark', ['selection']]);
    expect(preferencesFake.values.get('theme_mode')).toBe('"dark"');
    // The label 'Auto' stands for the mode 'system'. That is also the starting mode, so going
    // through 'Dark' first is what makes this press a real change.
    await press('Auto');
    expect(theme.mode).toBe('system');
    await flip('Hide amounts', true);
    expect(MoneyDiscreet.on.value).toBe(true);
    expect(switchValue('Hide amounts')).toBe(true);
  });

  // The account default is USD and the one portfolio is in EUR. With the combined view inactive
  // the row names EUR and says it overrides; with it active the same data gives plain USD.
  test.each([
    [
      'a portfolio with its own currency',
      { money_all_enabled: true, money_all_active: false },
      'EUR (overrides account default)',
    ],
    ['the combined view', { money_all_enabled: true, money_all_active: true }, 'USD'],
  ])('the portfolio currency row in %s', async (_, prefs, subtitle) => {
    const api = new StubMoneyApi({ portfolios: [portfolio('p1', 'Euro', [], 'EUR')], currency: 'USD' });
    // The controller is an argument, so it is loaded with its own preferences before showPage
    // seeds the ones for the page.
    await showPage({ controller: await loadedController(api, prefs) });
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText('USD · used for the combined total')).toBeTruthy();
  });

  test.each([
    [true, 'Enabled — statements are read with Anthropic Claude, never used to train models'],
    [false, 'Not enabled — ask an admin to turn on AI import'],
  ])('smart import status with AI import %p', async (on, text) => {
    const api = new StubMoneyApi();
    // Replaced before the controller is loaded, since the text on the page follows from the state
    // read during loading.
    api.moneyState = async () => new MoneyState(on, 'USD');
    await showPage({ controller: await loadedController(api) });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('what a change redraws', () => {
  test('discreet mode and a portfolio switch redraw their own rows, not the page', async () => {
    const api = new StubMoneyApi({
      portfolios: [portfolio('p1', 'Euro', [], 'EUR'), portfolio('p2', 'Plain', [])],
      currency: 'USD',
    });
    const { controller } = await showPage({ controller: await loadedController(api) });
    expect(screen.getByText('EUR (overrides account default)')).toBeTruthy();
    // Only the page itself reads the session.
    const pageDraws = jest.spyOn(providers, 'useSessionListen');
    await act(() => MoneyDiscreet.set(true));
    expect(switchValue('Hide amounts')).toBe(true);
    // The second portfolio is built without a currency of its own, so the row falls from the EUR
    // override back to the account's USD.
    await act(() => controller.switchPortfolio('p2'));
    expect(screen.getByText('USD')).toBeTruthy();
    expect(pageDraws).not.toHaveBeenCalled();
    pageDraws.mockRestore();
    // A new valuation changes neither currency: the rows stay as they are (they alone ask for
    // the dialog host now that the page is not redrawn).
    const rowDraws = jest.spyOn(dialogs, 'useDialogContext');
    await act(() => controller.revalue());
    expect(rowDraws).not.toHaveBeenCalled();
    rowDraws.mockRestore();
  });
});

describe('marketing consent', () => {
  // The request asks for true in both cases. An echoed true shows as on; an empty answer counts as
  // not consented, so the switch shows off although it was flipped on.
  test.each<[string, (on: boolean) => FetchAnswer, boolean]>([
    ['stored as asked', (on) => jsonAnswer({ marketing_consent: on }), true],
    ['answered without the key', () => jsonAnswer({}), false],
  ])('the switch shows what the service stored (%s)', async (_, answer, shown) => {
    const services = new Services();
    services.consentAnswer = answer;
    const { session, seen } = await showPage({ services });
    await flip('Marketing emails', true);
    expect(posted(seen, '/api/me/visa-consent').map((r) => r.body)).toEqual([{ marketing_consent: true }]);
    expect(session.user?.marketingConsent).toBe(shown);
    expect(switchValue('Marketing emails')).toBe(shown);
  });

  test('without a user the switch is off and disabled, and sends nothing', async () => {
    const { seen } = await showPage({ signedIn: false });
    const toggle = screen.getByLabelText('Marketing emails');
    expect([toggle.props.value, toggle.props.disabled]).toEqual([false, true]);
    // The event is raised despite the disabled state, and still no request may go out.
    await flip('Marketing emails', true);
    expect(posted(seen, '/api/me/visa-consent')).toEqual([]);
  });

  test('a failure says so and keeps the user as it was', async () => {
    const services = new Services();
    services.user.marketing_consent = true;
    // A TypeError is what fetch rejects with when the network fails, so this plays a lost
    // connection and not a refusal by the service.
    services.consentAnswer = () => new TypeError('offline');
    const { session } = await showPage({ services });
    const before = session.user;
    await flip('Marketing emails', false);
    expect(screen.getByText(consentFailed)).toBeTruthy();
    // Compares identity: the session must keep the very same user object, not an equal copy.
    expect(session.user).toBe(before);
    expect(switchValue('Marketing emails')).toBe(true);
  });
});

describe('account rows', () => {
  // The role is matched exactly, including case: 'Admin' does not open the console row.
  test.each([
    ['admin', true],
    ['user', false],
    ['Admin', false],
  ])('role %p: admin console shown %p', async (role, shown) => {
    const services = new Services();
    services.user.role = role;
    await showPage({ services });
    expect(screen.queryByText('Admin console') !== null).toBe(shown);
    if (shown) {
      await press('Admin console');
      expect(browserFake.external).toEqual([zvkConfig.adminUrl]);
    }
  });

  test('Manage account opens the profile page outside the app; a failure to open shows nothing', async () => {
    await showPage();
    browserFake.externalThrows = true;
    await press('Manage your Zorvik account');
    // The address is recorded although opening it fails, and the empty list below shows that no
    // other way of opening it is tried.
    expect(browserFake.external).toEqual(['https://acc/profile']);
    expect(browserFake.opened).toEqual([]);
  });
});

describe('deletion', () => {
  test('request: asked first, then requested and the row offers the cancel', async () => {
    const { seen } = await showPage();
    await press('Delete account');
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    await press('Request deletion');
    // One request with an empty JSON object; the account is known from the session, not from the
    // body.
    expect(posted(seen, '/api/me/delete-request').map((r) => r.body)).toEqual([{}]);
    expect(screen.getByText(deletionRequested)).toBeTruthy();
    expect(screen.getByText('Deletion requested — tap to cancel')).toBeTruthy();
  });

  test('"Keep my account" requests nothing', async () => {
    const { seen } = await showPage();
    await press('Delete account');
    await press('Keep my account');
    expect(posted(seen, '/api/me/delete-request')).toEqual([]);
    expect(screen.queryByText('Delete your account?')).toBeNull();
    expect(screen.getByText('Delete account')).toBeTruthy();
  });

  test('a failed request says so and stays not requested', async () => {
    const services = new Services();
    // The override also keeps the service's own state at null, so the row must still read 'Delete
    // account' afterwards.
    services.deletionAnswer = jsonAnswer({ error: 'internal' }, 500);
    await showPage({ services });
    await press('Delete account');
    await press('Request deletion');
    expect(screen.getByText(deletionRequestFailed)).toBeTruthy();
    expect(screen.getByText('Delete account')).toBeTruthy();
  });

  test('cancel: no dialog, cancelled, and the plain row is back', async () => {
    const services = new Services();
    services.deletion = 'pending';
    const { seen } = await showPage({ services });
    await press('Deletion requested — tap to cancel');
    expect(posted(seen, '/api/me/delete-cancel').map((r) => r.body)).toEqual([{}]);
    expect(screen.getByText(deletionCancelled)).toBeTruthy();
    expect(screen.getByText('Delete account')).toBeTruthy();
  });

  test.each([
    ['still pending', 'pending', 'Deletion requested — tap to cancel'],
    ['already gone', null, 'Delete account'],
  ])('a failed cancel re-reads the state (%s) and says so', async (_, reported, row) => {
    const services = new Services();
    services.deletion = 'pending';
    services.deletionAnswer = jsonAnswer({ error: 'internal' }, 500);
    const { seen } = await showPage({ services });
    // Changed behind the page's back: the row still says pending, while the service now reports
    // the state of this case. Only a fresh read can tell the two cases apart.
    services.deletion = reported;
    const reads = () => seen.filter((r) => r.url === 'https://acc/api/me').length;
    // The session's own user read goes to the API host and is not counted, so this one is the page
    // reading the deletion state as it opened.
    expect(reads()).toBe(1);
    await press('Deletion requested — tap to cancel');
    expect(reads()).toBe(2);
    expect(screen.getByText(deletionCancelFailed)).toBeTruthy();
    expect(screen.getByText(row)).toBeTruthy();
  });
});

describe('export trades', () => {
  // The second trade leaves out quantity, price and date; the builder fills in 1, 10 and
  // 2024-01-02, which is where those values in the expected CSV come from.
  const withTrades = () =>
    loadedController(
      new StubMoneyApi({
        portfolios: [
          portfolio('p1', 'Main', [
            txn('t1', 'AAPL', { name: 'Apple Inc.', qty: 2, price: 150.25, date: '2024-03-05' }),
          ]),
          portfolio('p2', 'Side', [
            txn('t2', 'SAP', { name: 'SAP SE', action: 'sell', currency: 'EUR', exchange: 'XETRA' }),
          ]),
        ],
      }),
    );

  test('writes one CSV of every trade and hands it over under the day’s name; a double press exports once', async () => {
    await showPage({ controller: await withTrades() });
    // Both presses share one act with no wait between them, so the second arrives while the first
    // export is still running. The press helper would let the first finish and prove nothing.
    await act(async () => {
      fireEvent.press(screen.getByText('Export trades (CSV)'));
      fireEvent.press(screen.getByText('Export trades (CSV)'));
    });
    await settle();
    const uri = 'file:///fake/cache/zorvik-trades-2025-06-15.csv';
    expect(shareFake.saved).toEqual([{ uri, mimeType: 'text/csv', title: 'zorvik-trades-2025-06-15.csv' }]);
    // Rows end in CRLF, the last one included, and follow the order of the portfolios.
    expect(await filesFake.readText(uri)).toBe(
      'portfolio,date,action,symbol,name,quantity,price,currency,exchange\r\n' +
        'Main,2024-03-05,buy,AAPL,Apple Inc.,2,150.25,USD,NASDAQ\r\n' +
        'Side,2024-01-02,sell,SAP,SAP SE,1,10,EUR,XETRA\r\n',
    );
  });

  test.each<[string, () => void, string]>([
    ['the file cannot be written', () => (filesFake.failWrites = true), exportFailed],
    ['the share sheet fails', () => (shareFake.throws = true), exportFailed],
  ])('when %s it says so', async (_, fail, message) => {
    await showPage({ controller: await withTrades() });
    // Breaks the fake after the page is open, so the failure belongs to the export alone.
    fail();
    await press('Export trades (CSV)');
    expect(screen.getByText(message)).toBeTruthy();
    expect(shareFake.saved).toEqual([]);
  });

  test('without a trade there is nothing to export', async () => {
    await showPage();
    await press('Export trades (CSV)');
    expect(screen.getByText(exportEmpty)).toBeTruthy();
    // The check for trades comes before any writing: an empty export leaves no file behind.
    expect(filesFake.writes).toEqual([]);
  });
});

describe('sign-out', () => {
  test('a token that cannot be deleted keeps the user signed in, says so, and lets them retry', async () => {
    const { session } = await showPage();
    secureStoreFake.failDeletes = true;
    await press('Sign out');
    expect(screen.getByText("Couldn't sign out. Try again.")).toBeTruthy();
    expect(session.user?.name).toBe('Ada Lovelace');
    // User and token stay together: as long as the token is still stored, the session must not
    // look signed out.
    expect(secureStoreFake.items.get('zvk_token')).toBe('T');

    secureStoreFake.failDeletes = false;
    await press('Sign out');
    expect(session.user).toBeNull();
    expect(secureStoreFake.items.has('zvk_token')).toBe(false);
  });

  /** A controller holding a change its save could not send. */
  async function unsaved() {
    const api = new StubMoneyApi();
    // Keeps the working save so a test can put it back on the same stub and let the next attempt
    // through.
    const accept = api.moneyPortfoliosPut;
    const controller = await loadedController(api);
    // Swapped after loading, so the controller starts out clean and the rename below is what fails
    // to save and leaves it dirty.
    api.moneyPortfoliosPut = () => Promise.reject(new TypeError('offline'));
    await controller.renamePortfolio('p1', 'Renamed');
    expect(controller.dirty).toBe(true);
    return { api, controller, accept };
  }

  test('an unsaved change is saved first; once saved, the sign-out goes on without a question', async () => {
    const { api, controller, accept } = await unsaved();
    const { session } = await showPage({ controller });
    // Saving works again only once the page is open, so the single recorded save below is the one
    // made by signing out.
    api.moneyPortfoliosPut = accept;
    await press('Sign out');
    expect(api.puts.map((p) => p.portfolios[0].name)).toEqual(['Renamed']);
    expect(screen.queryByText(unsavedSignOutQuestion)).toBeNull();
    expect(session.user).toBeNull();
  });

  test.each([
    ['Keep me signed in', false],
    ['Sign out', true],
  ])('a change that still cannot be saved asks first; "%s"', async (answer, signedOut) => {
    // The stub is not taken from the result, so its save keeps failing and the sign-out has to
    // ask.
    const { controller } = await unsaved();
    const { session } = await showPage({ controller });
    await press('Sign out');
    expect(screen.getByText(unsavedSignOutQuestion)).toBeTruthy();
    expect(session.user).not.toBeNull();
    // With the question open, 'Sign out' can be both the page's row and the dialog's button, so
    // the press helper would find two. The last match is the button in the dialog.
    await act(async () => fireEvent.press(screen.getAllByText(answer).at(-1)!));
    await settle();
    expect(session.user === null).toBe(signedOut);
    // Signing out anyway does not pass the change off as saved: the controller stays dirty under
    // either answer.
    expect(controller.dirty).toBe(true);
    // A change that cannot be saved is a matter for the question, not a failed sign-out, so the
    // retry message must not appear.
    expect(screen.queryByText("Couldn't sign out. Try again.")).toBeNull();
  });
});
