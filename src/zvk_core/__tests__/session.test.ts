/*
 * Drives the session through start-up, browser sign-in and sign-out with a fake auth and a
 * scripted fetcher. A token comes from storage, from a cold-start return link or from the browser
 * sign-in, and is then used to load the profile that sets the user. The tests check the token, the
 * user, the error code and how often listeners were told. Answers are used up in request order, so
 * a test has to list them in the order in which the session asks.
 */
import type { FetchLike } from '../api';
import type { ZvkAuth } from '../auth';
import { ZvkSession } from '../session';

type Answer = { status: number; body: string } | Error;

/**
 * By default there is no token anywhere and clearing works; `over` replaces single members. `raw`
 * is the same object as `auth` but keeps the mock types, so a change made through it is seen by
 * the session.
 */
function fakeAuth(over: Partial<Record<keyof ZvkAuth, unknown>> = {}) {
  const calls: string[] = [];
  const auth = {
    lastError: null as string | null,
    readToken: jest.fn(async () => null as string | null),
    resumeColdLogin: jest.fn(async () => null as string | null),
    loginWeb: jest.fn(async () => null as string | null),
    clear: jest.fn(async () => {
      calls.push('clear');
    }),
    ...over,
  };
  return { auth: auth as unknown as ZvkAuth, calls, raw: auth };
}

/** `answers` go to the accounts and API services in turn; the money service is offline here. */
function session(auth: ZvkAuth, answers: Answer[]) {
  const requests: string[] = [];
  const fetcher: FetchLike = async (url, init) => {
    // Thrown before the request is logged or an answer is taken, so calls to the money service
    // can't shift the script or the request list.
    if (url.startsWith('https://money/')) throw new Error('offline');
    // The header goes into the log, with '-' for none, so one comparison covers the method, the
    // address and the token sent.
    requests.push(`${init.method} ${url} ${(init.headers as Record<string, string>).Authorization ?? '-'}`);
    // Once the script has run out, each further request fails as if offline. A test can therefore
    // simulate a lost network by leaving an answer out.
    const a = answers.shift() ?? new Error('offline');
    if (a instanceof Error) throw a;
    // Just the status and the text are provided, so the session has to get its JSON from the text;
    // `json()` or `ok` would be undefined here.
    return { status: a.status, text: async () => a.body } as Response;
  };
  const s = new ZvkSession({
    auth,
    fetcher,
    apiBase: 'https://api',
    accountsBase: 'https://acc',
    moneyBase: 'https://money',
  });
  let notes = 0;
  // Added before the test calls anything, so the count covers every notification from the first
  // step on.
  s.addListener(() => notes++);
  return { s, requests, notes: () => notes };
}

const profile = { status: 200, body: '{"user":{"id":"u1","name":"Ada Lovelace"}}' };

describe('bootstrap', () => {
  test('no token and no return link: signed out after one notification, no service call', async () => {
    const { auth } = fakeAuth();
    const { s, requests, notes } = session(auth, []);
    // Busy already holds before bootstrap runs, so a screen can wait instead of flashing the
    // signed-out state.
    expect(s.busy).toBe(true);
    await s.bootstrap();
    expect(s).toMatchObject({ busy: false, user: null, token: null });
    expect(notes()).toBe(1);
    expect(requests).toEqual([]);
  });

  test('a stored token loads the profile with that token', async () => {
    const { auth } = fakeAuth({ readToken: jest.fn(async () => 'T') });
    const { s, requests } = session(auth, [profile]);
    await s.bootstrap();
    expect(s.user?.firstName).toBe('Ada');
    expect(requests).toEqual(['GET https://api/api/me Bearer T']);
  });

  test('a cold-start return link is used when no token is stored', async () => {
    const { auth, raw } = fakeAuth({ resumeColdLogin: jest.fn(async () => 'COLD') });
    const { s } = session(auth, [profile]);
    await s.bootstrap();
    expect(raw.resumeColdLogin).toHaveBeenCalledTimes(1);
    expect(s.token).toBe('COLD');
    expect(s.user).not.toBeNull();
  });

  test.each<[string, Answer]>([
    ['401', { status: 401, body: '{"error":"unauthorized"}' }],
    ['no user', { status: 200, body: '{}' }],
    ['offline', new TypeError('Network request failed')],
  ])('a failing profile (%s) signs out but keeps the token', async (_, answer) => {
    const { auth, raw } = fakeAuth({ readToken: jest.fn(async () => 'T') });
    const { s, notes } = session(auth, [answer]);
    await s.bootstrap();
    // The token stays in memory and in storage although the user is null. A start without network
    // would otherwise cost the user the stored sign-in. The same holds for a 401 and for a reply
    // without a user.
    expect(s).toMatchObject({ busy: false, user: null, token: 'T' });
    expect(raw.clear).not.toHaveBeenCalled();
    expect(notes()).toBe(1);
  });
});

describe('signInWeb', () => {
  test('success signs in and notifies once', async () => {
    const { auth } = fakeAuth({ loginWeb: jest.fn(async () => 'NEW') });
    const { s, notes } = session(auth, [profile]);
    await expect(s.signInWeb()).resolves.toBe(true);
    expect(s.token).toBe('NEW');
    expect(s.lastError).toBeNull();
    expect(notes()).toBe(1);
  });

  test.each([
    ['cancelled', 'cancelled'],
    [null, 'no_response'],
  ])('a failed browser sign-in (%p) leaves %p and does not notify', async (code, expected) => {
    const { auth, raw } = fakeAuth();
    // The session copies the code left by the auth object; with null there it falls back to
    // 'no_response'.
    raw.lastError = code;
    const { s, notes } = session(auth, []);
    await expect(s.signInWeb()).resolves.toBe(false);
    expect(s.lastError).toBe(expected);
    expect(notes()).toBe(0);
  });

  // The token was taken over before the profile failed, so the state did change and listeners must
  // hear of it, unlike after a failed browser sign-in.
  test('a token without a profile gives profile_failed and still notifies', async () => {
    const { auth } = fakeAuth({ loginWeb: jest.fn(async () => 'NEW') });
    const { s, notes } = session(auth, [{ status: 500, body: '' }]);
    await expect(s.signInWeb()).resolves.toBe(false);
    expect(s.lastError).toBe('profile_failed');
    expect(s.token).toBe('NEW');
    expect(notes()).toBe(1);
  });
});

describe('signOut', () => {
  test('logs out on the service, forgets the token and notifies', async () => {
    const { auth, raw } = fakeAuth({ readToken: jest.fn(async () => 'T') });
    const { s, requests, notes } = session(auth, [profile, { status: 200, body: '{}' }]);
    await s.bootstrap();
    await expect(s.signOut()).resolves.toBe(true);
    // Entry 0 is the profile request from bootstrap. The logout still carries the token, so it has
    // to be captured before the session forgets it.
    expect(requests[1]).toBe('POST https://api/api/logout Bearer T');
    expect(raw.clear).toHaveBeenCalled();
    expect(s).toMatchObject({ token: null, user: null });
    // One notification comes from bootstrap and one from the sign-out.
    expect(notes()).toBe(2);
  });

  test('a token that cannot be deleted keeps the user signed in and the service session alive', async () => {
    const { auth } = fakeAuth({
      readToken: jest.fn(async () => 'T'),
      clear: jest.fn(async () => Promise.reject(new Error('keystore busy'))),
    });
    const { s, requests, notes } = session(auth, [profile, { status: 200, body: '{}' }]);
    await s.bootstrap();
    await expect(s.signOut()).resolves.toBe(false);
    expect(s).toMatchObject({ token: 'T', user: expect.objectContaining({ id: 'u1' }) });
    // No logout request follows the profile request: the stored token is deleted first, and the
    // service is told after that has worked. In the other order a failed delete would leave a user
    // with a token whose service session had ended.
    expect(requests).toEqual(['GET https://api/api/me Bearer T']);
    expect(notes()).toBe(1);
  });

  test('without network it still signs out and removes the stored token', async () => {
    const { auth, raw } = fakeAuth({ readToken: jest.fn(async () => 'T') });
    // Only the profile is scripted, so the logout request fails as offline. That failure must not
    // stop the local sign-out.
    const { s } = session(auth, [profile]);
    await s.bootstrap();
    await s.signOut();
    expect(raw.clear).toHaveBeenCalled();
    expect(s.user).toBeNull();
  });
});
