/*
 * Covers the transport shared by the ZvkApi calls, namely decoding, error codes, headers and the
 * time limit, and then the profile, logout, deletion and consent calls built on it. A test picks a
 * `Script` for the network, `fakeFetch` plays it and records the request, and the client's promise
 * gives the outcome. The low-level tests call `_get` and `_post` directly, so a base address and a
 * path can be chosen freely. Some tests replace the timers, and a hook in their group restores
 * them.
 */
import { ZvkApi, ZvkApiException, ZvkNetworkError, ZvkTimeoutError, type FetchLike } from '../api';

type Script = { status: number; body: string } | Error | 'hang';

/**
 * The request is recorded before the script is played, so one that hangs or fails is logged as
 * well. The answer offers just `status` and `text()`; a client that read `ok` or called `json()`
 * would not work with it.
 */
function fakeFetch(script: Script, seen: { url: string; init: RequestInit }[] = []): FetchLike {
  return async (url, init) => {
    seen.push({ url, init });
    // This promise does not settle even if the request is aborted, so a time-out has to come from
    // the client without waiting for the fetch to end.
    if (script === 'hang') return new Promise<Response>(() => {});
    if (script instanceof Error) throw script;
    return { status: script.status, text: async () => script.body } as Response;
  };
}

/**
 * The default token applies to an omitted or undefined argument. An explicit null stays null,
 * which is how the test without a token works.
 */
function api(script: Script, token: string | null = 'tok', seen?: { url: string; init: RequestInit }[]) {
  return new ZvkApi({
    apiBase: 'https://api.test',
    accountsBase: 'https://accounts.test',
    moneyBase: 'https://money.test',
    tokenReader: () => token,
    fetcher: fakeFetch(script, seen),
  });
}

describe('answer decoding', () => {
  // A 2xx body that is empty or not JSON becomes an empty object, while a JSON list or number
  // comes through unchanged. Whether the value must be an object is left to the calls built on
  // `_get`.
  test.each([
    ['204 with an empty body', 204, '', {}],
    ['200 with a non-JSON body', 200, '<html>', {}],
    ['200 with a list', 200, '[1,2]', [1, 2]],
    ['200 with a number', 200, '7', 7],
    ['201 with an object', 201, '{"a":1}', { a: 1 }],
  ])('%s', async (_, status, body, expected) => {
    await expect(api({ status, body })._get('https://api.test', '/x')).resolves.toEqual(expected);
  });

  // A numeric error is turned into text, so 42 becomes '42'. Without a usable error member the
  // code is built from the status, as in 'http_404' for an HTML page.
  test.each([
    ['500 with an error text', 500, '{"error":"boom"}', 'boom'],
    ['404 with an HTML body', 404, '<html>nope</html>', 'http_404'],
    ['400 with a null error', 400, '{"error":null}', 'http_400'],
    ['400 with a numeric error', 400, '{"error":42}', '42'],
    ['502 with no body', 502, '', 'http_502'],
    ['409 with a list body', 409, '["x"]', 'http_409'],
  ])('%s raises', async (_, status, body, code) => {
    const err = await api({ status, body })
      ._get('https://api.test', '/x')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ZvkApiException);
    expect(err).toMatchObject({ status, error: code });
    expect(String(err)).toBe(`ZvkApiException(${status}, ${code})`);
  });
});

describe('headers', () => {
  test('a GET sends the bearer token and no content type', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    await api({ status: 200, body: '{}' }, 'abc', seen)._get('https://money.test', '/api/state');
    expect(seen[0].url).toBe('https://money.test/api/state');
    expect(seen[0].init.headers).toEqual({ Authorization: 'Bearer abc' });
  });

  // An empty token counts as none; otherwise the header would be 'Bearer ' with nothing after it.
  test.each([null, ''])('no Authorization header without a token (%p)', async (token) => {
    const seen: { url: string; init: RequestInit }[] = [];
    await api({ status: 200, body: '{}' }, token, seen)._post('https://api.test', '/api/logout', {});
    expect(seen[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    // An empty object is still sent as a body, which is why the content type is expected too.
    expect(seen[0].init.body).toBe('{}');
  });

  test('the token is read per request', async () => {
    let token: string | null = 'one';
    const seen: { url: string; init: RequestInit }[] = [];
    const client = new ZvkApi({
      apiBase: 'a',
      accountsBase: 'b',
      moneyBase: 'c',
      // The reader closes over the variable, so assigning `token` changes what the next request
      // gets. A client that kept the token from its construction would send 'Bearer one' twice.
      tokenReader: () => token,
      fetcher: fakeFetch({ status: 200, body: '{}' }, seen),
    });
    await client._get('a', '/1');
    token = 'two';
    await client._get('a', '/2');
    expect(seen.map((s) => (s.init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer one',
      'Bearer two',
    ]);
  });
});

describe('failures other than service errors', () => {
  // A hook does the restoring here, so a failed expectation cannot leave fake timers behind for
  // the next test.
  afterEach(() => jest.useRealTimers());

  test('an answer that takes longer than 20 seconds is a time-out', async () => {
    jest.useFakeTimers();
    const pending = api('hang')._get('https://api.test', '/slow');
    // The expectation is attached before the clock moves, so the rejection has a handler at the
    // moment it happens; it is awaited at the end.
    const check = expect(pending).rejects.toBeInstanceOf(ZvkTimeoutError);
    // The synchronous advance fires just the timers that already exist, so the limit has to start
    // within the call itself. Set after an `await`, the timer would miss these 19,999 ms and the
    // final 1 ms would not reach it.
    jest.advanceTimersByTime(19_999);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    await check;
  });

  test('a slow body counts against the same limit', async () => {
    jest.useFakeTimers();
    const client = new ZvkApi({
      apiBase: 'a',
      accountsBase: 'b',
      moneyBase: 'c',
      tokenReader: () => null,
      // The status arrives at once but the body does not end, so a timer cleared on the arrival of
      // the status would leave the call waiting forever.
      fetcher: async () => ({ status: 200, text: () => new Promise<string>(() => {}) }) as Response,
    });
    const check = expect(client._get('a', '/x')).rejects.toBeInstanceOf(ZvkTimeoutError);
    jest.advanceTimersByTime(20_000);
    await check;
  });

  // The cause is itself a TypeError, the class the client also raises for a malformed answer. It
  // has to be wrapped, or callers could not tell a lost connection from bad data.
  test('a lost connection is a network error', async () => {
    await expect(api(new TypeError('Failed to fetch'))._get('a', '/x')).rejects.toBeInstanceOf(ZvkNetworkError);
  });
});

describe('profile and logout', () => {
  test('me reads the user, or none without one', async () => {
    // The numeric id 42 is expected as the text '42', and the first name is the first word of the
    // full name.
    const me = await api({ status: 200, body: '{"user":{"id":42,"name":"Ada Lovelace"}}' }).me();
    expect(me?.id).toBe('42');
    expect(me?.firstName).toBe('Ada');
    await expect(api({ status: 200, body: '{}' }).me()).resolves.toBeNull();
    await expect(api({ status: 200, body: '{"user":null}' }).me()).resolves.toBeNull();
    // An absent or null user means nobody is signed in and gives null; a user of the wrong kind is
    // an error.
    await expect(api({ status: 200, body: '{"user":"x"}' }).me()).rejects.toBeInstanceOf(TypeError);
    await expect(api({ status: 401, body: '{"error":"unauthorized"}' }).me()).rejects.toMatchObject({ status: 401 });
  });

  // Both a service error and a lost connection resolve, so a caller can go on after `logout()`
  // without a catch.
  test.each<Script>([{ status: 500, body: '' }, new TypeError('offline')])('logout swallows %p', async (script) => {
    await expect(api(script).logout()).resolves.toBeUndefined();
  });
});

describe('account: consent and deletion', () => {
  // Just the exact text 'pending' counts as a request; another state, null, or no user at all
  // gives false.
  test.each([
    ['pending', '{"user":{"deletion_request":"pending"}}', true],
    ['no request', '{"user":{"deletion_request":null}}', false],
    ['member absent', '{"user":{"id":1}}', false],
    ['another state', '{"user":{"deletion_request":"done"}}', false],
    ['user missing', '{}', false],
    ['user null', '{"user":null}', false],
  ])('deletionPending: %s', async (_, body, expected) => {
    const seen: { url: string; init: RequestInit }[] = [];
    await expect(api({ status: 200, body }, 'tok', seen).deletionPending()).resolves.toBe(expected);
    expect(seen[0]).toMatchObject({ url: 'https://accounts.test/api/me', init: { method: 'GET' } });
  });

  test('deletionPending fails on a user that is not an object, and on a service error', async () => {
    await expect(api({ status: 200, body: '{"user":[1]}' }).deletionPending()).rejects.toBeInstanceOf(TypeError);
    await expect(api({ status: 401, body: '{"error":"unauthorized"}' }).deletionPending()).rejects.toMatchObject({
      status: 401,
    });
  });

  // `as const` keeps the method names as literal types, which is what lets `[method]()` below
  // compile.
  test.each([
    ['requestDeletion', '/api/me/delete-request'],
    ['cancelDeletion', '/api/me/delete-cancel'],
  ] as const)('%s posts an empty object to the accounts service and raises its errors', async (method, path) => {
    const seen: { url: string; init: RequestInit }[] = [];
    // The content of a successful answer is ignored: the call resolves to undefined whatever the
    // body says.
    await expect(api({ status: 200, body: '{"whatever":1}' }, 'tok', seen)[method]()).resolves.toBeUndefined();
    expect(seen[0].url).toBe('https://accounts.test' + path);
    expect(seen[0].init).toMatchObject({ method: 'POST', body: '{}' });
    await expect(api({ status: 500, body: '{"error":"internal"}' })[method]()).rejects.toMatchObject({
      status: 500,
      error: 'internal',
    });
  });

  // The result comes from the answer and not from the argument: false answered by true gives true.
  // It must be a real boolean, since the text "true" gives false.
  test.each([
    [true, '{"marketing_consent":true}', true],
    [true, '{"marketing_consent":"true"}', false],
    [true, '{}', false],
    [false, '{"marketing_consent":false}', false],
    [false, '{"marketing_consent":true}', true],
  ])('setConsent(%p) answered %s gives %p', async (on, body, expected) => {
    const seen: { url: string; init: RequestInit }[] = [];
    await expect(api({ status: 200, body }, 'tok', seen).setConsent(on)).resolves.toBe(expected);
    expect(seen[0].url).toBe('https://accounts.test/api/me/visa-consent');
    expect(JSON.parse(String(seen[0].init.body))).toEqual({ marketing_consent: on });
  });
});
