/*
 * Runs the browser sign-in of ZvkAuth on in-memory fakes: a verifier is drawn and stored, the page
 * opens with its challenge, a return link brings a code or a ready token, and a code is exchanged
 * for the token that is kept. `device` holds what survives the end of the process and `setup` is
 * one process, so two setups on one phone make a restart. A test starts `loginWeb`, lets `flush`
 * bring it to the waiting state, then acts through the links or the tab. The rule behind many
 * cases is that a link starting the app counts only while a live verifier is stored.
 */
import { FakeBrowser } from '../../platform/fakes/browser';
import { FakeClock } from '../../platform/fakes/clock';
import { FakeCrypto } from '../../platform/fakes/crypto';
import { FakeLinks } from '../../platform/fakes/links';
import { FakeSecureStore } from '../../platform/fakes/secure_store';
import type { FetchLike } from '../api';
import { _b64url, _liveVerifier, _sealVerifier, tokenKey, verifierKey, ZvkAuth } from '../auth';

/**
 * These 32 bytes become the 43 characters of `rfcVerifier` in base64url without padding.
 */
const rfcBytes = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91,
  88, 5, 88, 83, 132, 141, 121,
];
const rfcVerifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';

type Answer = { status: number; body: string } | Error;

/** One phone: its secure store and clock outlive the app process, which `app()` starts anew. */
function device() {
  const storage = new FakeSecureStore();
  const clock = new FakeClock();
  // The queue belongs to the phone, not to the process, so a second sign-in on the same phone
  // draws the bytes filled with 1. The test of a replaced sign-in relies on that.
  const crypto = new FakeCrypto();
  // The first sign-in draws the RFC 7636 example bytes, later ones other bytes.
  crypto.queue.push(Uint8Array.from(rfcBytes), new Uint8Array(32).fill(1), new Uint8Array(32).fill(2));
  return { storage, clock, crypto };
}

const browsers: FakeBrowser[] = [];
// A sign-in left waiting would hold its 300-second timer open after the suite.
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so a browser is closed once and
  // does not carry over into the next test.
  for (const b of browsers.splice(0)) for (const tab of b.signInTabs) tab.dismiss();
});

/**
 * Pass the phone of an earlier setup to restart the app on it: links, browser and ZvkAuth are new,
 * while storage and clock carry on. `answers` is emptied in place, one entry per request.
 */
function setup(answers: Answer[] = [], phone = device()) {
  const links = new FakeLinks();
  const browser = new FakeBrowser();
  browsers.push(browser);
  const requests: { url: string; init: RequestInit }[] = [];
  const fetcher: FetchLike = async (url, init) => {
    requests.push({ url, init });
    // Running out of answers is a transport error and not a hang, so an unexpected request fails
    // like a lost connection.
    const a = answers.shift() ?? new Error('no more answers');
    if (a instanceof Error) throw a;
    return { status: a.status, text: async () => a.body } as Response;
  };
  const sleeps: number[] = [];
  const auth = new ZvkAuth({
    accountsBase: 'https://accounts.test',
    storage: phone.storage,
    links,
    browser,
    crypto: phone.crypto,
    fetcher,
    now: () => phone.clock.now(),
    // Waits are recorded but not waited for, so the retry test can check nearly 13 seconds of
    // pauses without taking them.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { auth, storage: phone.storage, links, browser, requests, sleeps, phone };
}

/** The verifier a sign-in left for a cold start, or null. */
const leftVerifier = (storage: FakeSecureStore, now: number) =>
  _liveVerifier(storage.items.get(verifierKey) ?? null, now);

/**
 * `setImmediate` runs after the pending promise callbacks, so a chain of awaits on the fakes has
 * finished by then. It needs real timers; the tests with fake ones move the clock with
 * `advanceTimersByTimeAsync` instead.
 */
const flush = () => new Promise((r) => setImmediate(r));

test('the PKCE pair matches the RFC 7636 example', async () => {
  const { auth } = setup();
  await expect(auth._pkcePair()).resolves.toEqual({
    verifier: rfcVerifier,
    challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  });
});

// The bytes are chosen to hit the two characters that differ from plain base64. 0xfb is 11111011:
// its first six bits are 62, written '-' and not '+', and the remaining 11 filled up with zeros is
// 48, 'w'. The value 63 is written '_' and not '/'.
test.each([
  [[], ''],
  [[0xfb], '-w'],
  [[0xfb, 0xff], '-_8'],
  [[0xfb, 0xff, 0xbf], '-_-_'],
])('_b64url(%p) drops padding', (bytes, text) => {
  expect(_b64url(Uint8Array.from(bytes))).toBe(text);
});

test('the sign-in page gets the challenge and the unencoded return address', async () => {
  const { auth, browser, links, storage, phone } = setup([{ status: 200, body: '{"token":"T"}' }]);
  const done = auth.loginWeb();
  // Until this point the sign-in may still be storing its verifier; a link sent earlier could
  // arrive before anything waits for it.
  await flush();
  expect(browser.opened[0]).toBe(
    'https://accounts.test/?app_redirect=zorvikportfolio://auth&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM&code_challenge_method=S256',
  );
  expect(browser.lastSignInTab?.returnUrl).toBe('zorvikportfolio://auth');
  // The start time in milliseconds follows the verifier after a dot. Base64url text contains no
  // dot, so the two parts can be told apart.
  expect(storage.items.get(verifierKey)).toBe(`${rfcVerifier}.${phone.clock.now()}`);
  links.emit('zorvikportfolio://auth?code=C1');
  await expect(done).resolves.toBe('T');
  expect(auth.lastError).toBe('ok');
  expect(storage.items.get(tokenKey)).toBe('T');
  // Waiting is switched on once and off once, so the app does not go on expecting a link after the
  // sign-in has ended.
  expect(links.awaitingCalls).toEqual([true, false]);
  expect(browser.lastSignInTab?.stopped).toBe(true);
});

describe('return links', () => {
  // Query and fragment are both read. Where both carry the same name the fragment wins, and a code
  // is preferred to a ready token.
  test.each([
    ['a code in the fragment', 'zorvikportfolio://auth#code=F', 'F'],
    ['code and token: the code wins', 'zorvikportfolio://auth?token=TT&code=Q', 'Q'],
    ['a fragment value replaces the query one', 'zorvikportfolio://auth?code=A#code=B', 'B'],
  ])('%s', async (_, link, code) => {
    const { auth, links, requests } = setup([{ status: 200, body: '{"token":"tok"}' }]);
    const done = auth.loginWeb();
    await flush();
    links.emit(link);
    await expect(done).resolves.toBe('tok');
    expect(JSON.parse(String(requests[0].init.body))).toEqual({
      code,
      code_verifier: rfcVerifier,
    });
    // The exchange carries no Authorization header, since there is no token to send yet.
    expect(requests[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(requests[0].url).toBe('https://accounts.test/api/app/token');
  });

  // An empty code counts as absent; otherwise it would win over the token and be sent to the
  // exchange.
  test('an empty code with a token signs in without an exchange', async () => {
    const { auth, links, requests } = setup();
    const done = auth.loginWeb();
    await flush();
    links.emit('zorvikportfolio://auth?code=&token=READY');
    await expect(done).resolves.toBe('READY');
    expect(requests).toHaveLength(0);
  });

  test('another host is ignored and the sign-in keeps waiting', async () => {
    const { auth, links } = setup([{ status: 200, body: '{"token":"x"}' }]);
    const done = auth.loginWeb();
    await flush();
    // Scheme and host must both match: the first link has the wrong host, the second the wrong
    // scheme.
    links.emit('zorvikportfolio://other?code=1');
    links.emit('https://auth?code=1');
    let settled = false;
    void done.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    links.emit('zorvikportfolio://auth?code=2');
    await expect(done).resolves.toBe('x');
  });

  // The address is right here, so the sign-in ends, unlike with a foreign address, where it keeps
  // waiting.
  test('a link with neither code nor token', async () => {
    const { auth, links } = setup();
    const done = auth.loginWeb();
    await flush();
    links.emit('zorvikportfolio://auth?state=1');
    await expect(done).resolves.toBeNull();
    expect(auth.lastError).toBe('no_response');
  });

  test('a return link with no sign-in waiting changes nothing', async () => {
    const { auth, links, storage } = setup();
    const first = auth.loginWeb();
    await flush();
    links.emit('zorvikportfolio://auth?token=ONE');
    await first;
    // The first sign-in has finished, so nothing waits for this token and it must not replace the
    // stored one.
    links.emit('zorvikportfolio://auth?token=STRANGER');
    await flush();
    expect(storage.items.get(tokenKey)).toBe('ONE');
  });
});

describe('outcomes', () => {
  // The browser may report failure by answering false or by throwing; both must end the same way
  // and switch the waiting off.
  test.each([false, 'throw' as const])('a browser that cannot open (%p) gives no_browser', async (result) => {
    const { auth, browser, links } = setup();
    browser.result = result;
    await expect(auth.loginWeb()).resolves.toBeNull();
    expect(auth.lastError).toBe('no_browser');
    expect(links.awaiting).toBe(false);
  });

  test('a second sign-in cancels the first', async () => {
    const { auth, links } = setup([{ status: 200, body: '{"token":"second"}' }]);
    const first = auth.loginWeb();
    await flush();
    const second = auth.loginWeb();
    await expect(first).resolves.toBeNull();
    await flush();
    links.emit('zorvikportfolio://auth?code=Z');
    await expect(second).resolves.toBe('second');
    // Both sign-ins write to the one `lastError`, so the outcome of the cancelled one must not be
    // what remains after the second has succeeded.
    expect(auth.lastError).toBe('ok');
  });

  test('no return link within 300 seconds is cancelled', async () => {
    jest.useFakeTimers();
    try {
      const { auth } = setup();
      const done = auth.loginWeb();
      // The async form runs promise callbacks as it goes, which lets the sign-in get through its
      // storage calls and set its timer.
      await jest.advanceTimersByTimeAsync(299_999);
      let settled = false;
      void done.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toBeNull();
      expect(auth.lastError).toBe('cancelled');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('code exchange', () => {
  // A readable answer from the service is final, even a refusal: one request and no retry. The
  // code names the status and not the service's own error text, so 'invalid_grant' appears as
  // 'http_400'. An empty token is treated like an absent one.
  test.each([
    [{ status: 400, body: '{"error":"invalid_grant"}' }, 'exchange_failed:http_400'],
    [{ status: 200, body: '{"token":""}' }, 'exchange_failed:no_token'],
    [{ status: 200, body: '{"nope":1}' }, 'exchange_failed:no_token'],
  ])('a definite answer ends at once: %p', async (answer, code) => {
    const { auth, links, requests } = setup([answer]);
    const done = auth.loginWeb();
    await flush();
    links.emit('zorvikportfolio://auth?code=C');
    await expect(done).resolves.toBeNull();
    expect(auth.lastError).toBe(code);
    expect(requests).toHaveLength(1);
  });

  test('transport failures are retried with growing waits', async () => {
    // The line break and the length are deliberate: the stored error must fit on one line and be
    // cut short.
    const long = new Error(`socket hang up\nat line two ${'x'.repeat(100)}`);
    const { auth, requests, sleeps } = setup([long, long, long, long, long]);
    await expect(auth._exchangeCode('C', 'V')).resolves.toBeNull();
    expect(requests).toHaveLength(5);
    // There are six waits for five requests: 900 ms first, then 800 ms times 1 to 5. Together that
    // is 900 + 12,000 = 12,900.
    expect(sleeps).toEqual([900, 800, 1600, 2400, 3200, 4000]);
    expect(sleeps.reduce((a, b) => a + b, 0)).toBe(12_900);
    // The line break becomes a blank and the message is cut to 64 characters: the 27 of the text,
    // then 37 of the hundred x. The prefix 'net ' adds 4 more.
    expect(auth.exchangeError).toBe(`net ${`socket hang up at line two ${'x'.repeat(100)}`.substring(0, 64)}`);
    expect(auth.exchangeError!.length).toBe(4 + 64);
  });

  // ZvkApi reads a 2xx body that is not JSON as an empty object; the exchange treats it as a
  // failed attempt and asks again.
  test('a body that is not JSON is retried, then a good answer wins', async () => {
    const { auth, requests } = setup([
      { status: 200, body: 'oops' },
      { status: 200, body: '{"token":"late"}' },
    ]);
    await expect(auth._exchangeCode('C', 'V')).resolves.toBe('late');
    expect(requests).toHaveLength(2);
  });
});

describe('cold-start resume', () => {
  /** A sign-in that the phone's killing of the app interrupted while the browser was open. */
  async function interrupted(phone = device()) {
    // This process gets no link, so its promise stays open until the hook closes its tab. What it
    // leaves to the next process is the verifier in the phone's storage.
    const first = setup([], phone);
    void first.auth.loginWeb();
    await flush();
    expect(first.storage.items.has(verifierKey)).toBe(true);
    return phone;
  }

  test('finishes the interrupted sign-in whose return link started the app', async () => {
    const phone = await interrupted();
    // One second less than the 300 that a sign-in may last, so the verifier is still live.
    phone.clock.advance(299_000);
    const { auth, links, storage, requests } = setup([{ status: 200, body: '{"token":"cold"}' }], phone);
    links.setInitial('zorvikportfolio://auth?code=K');
    await expect(auth.resumeColdLogin()).resolves.toBe('cold');
    // The verifier sent is the one the first process stored; the second process has not opened a
    // sign-in of its own.
    expect(JSON.parse(String(requests[0].init.body))).toEqual({ code: 'K', code_verifier: rfcVerifier });
    expect(storage.items.get(tokenKey)).toBe('cold');
    expect(storage.items.has(verifierKey)).toBe(false);
  });

  // A ready token needs no verifier for an exchange, but a live one must still be stored, as the
  // sign that this phone began a sign-in.
  test('a ready token is taken when an interrupted sign-in waits for it', async () => {
    const { auth, links } = setup([], await interrupted());
    links.setInitial('zorvikportfolio://auth#token=OK');
    await expect(auth.resumeColdLogin()).resolves.toBe('OK');
  });

  // Each row lacks either a usable link or a live verifier, and `seed` puts the verifier in place
  // where there is one. The age limit is 300,000 ms, so a start 300,001 ms ago is too old. A start
  // 1 ms ahead of the clock is refused as well; otherwise setting the clock back would lengthen
  // its life.
  test.each<[string, string | null, (s: FakeSecureStore, now: number) => void]>([
    ['no link', null, (s, now) => s.items.set(verifierKey, _sealVerifier('V', now))],
    ['another link', 'https://example.com/auth?code=K', (s, now) => s.items.set(verifierKey, _sealVerifier('V', now))],
    ['verifier lost, code only', 'zorvikportfolio://auth?code=K', () => {}],
    ['a ready token without a sign-in', 'zorvikportfolio://auth?token=EVIL', () => {}],
    [
      'a ready token after the sign-in ran out of time',
      'zorvikportfolio://auth?token=EVIL',
      (s, now) => s.items.set(verifierKey, _sealVerifier('V', now - 300_001)),
    ],
    [
      'a code after the sign-in ran out of time',
      'zorvikportfolio://auth?code=K',
      (s, now) => s.items.set(verifierKey, _sealVerifier('V', now - 300_001)),
    ],
    [
      'a verifier from the future (clock set back)',
      'zorvikportfolio://auth?token=EVIL',
      (s, now) => s.items.set(verifierKey, _sealVerifier('V', now + 1)),
    ],
    ['a verifier without its start time', 'zorvikportfolio://auth?token=EVIL', (s) => s.items.set(verifierKey, 'V')],
  ])('gives none: %s', async (_, link, seed) => {
    // An answer with a token is ready, so an exchange made by mistake would succeed and be noticed
    // below.
    const { auth, links, storage, requests, phone } = setup([{ status: 200, body: '{"token":"x"}' }]);
    seed(storage, phone.clock.now());
    links.setInitial(link);
    await expect(auth.resumeColdLogin()).resolves.toBeNull();
    expect(storage.items.has(tokenKey)).toBe(false);
    expect(requests).toHaveLength(0);
  });

  // The removal must not depend on the read: with reads failing, the verifier would otherwise stay
  // and still be live for a later link.
  test('an unreadable verifier gives none and is still removed', async () => {
    const { auth, links, storage, phone } = setup();
    storage.items.set(verifierKey, _sealVerifier('V', phone.clock.now()));
    storage.failReads = true;
    links.setInitial('zorvikportfolio://auth?token=T');
    await expect(auth.resumeColdLogin()).resolves.toBeNull();
    expect(storage.items.has(verifierKey)).toBe(false);
  });

  // A failed save is raised and not turned into null, so the caller can tell it from having
  // nothing to resume.
  test('a token that cannot be saved raises, and the verifier is gone all the same', async () => {
    const { auth, links, storage } = setup([], await interrupted());
    storage.failWrites = true;
    links.setInitial('zorvikportfolio://auth?token=T');
    await expect(auth.resumeColdLogin()).rejects.toThrow();
    expect(storage.items.has(verifierKey)).toBe(false);
  });

  test('a failing link source gives none', async () => {
    const { auth, links } = setup();
    links.initialThrows = true;
    await expect(auth.resumeColdLogin()).resolves.toBeNull();
  });
});

describe('the verifier lives exactly as long as its sign-in', () => {
  // `act` ends a sign-in that is already waiting, and `lastError` is the code it must leave.
  // Endings that make no exchange have no answers.
  type Ending = [
    name: string,
    answers: Answer[],
    act: (t: ReturnType<typeof setup>) => Promise<void> | void,
    lastError: string,
  ];
  // `setup` takes the answers out of these arrays, so a row works for one run; a second table test
  // over the same rows would find them empty.
  const endings: Ending[] = [
    [
      'a code exchanged',
      [{ status: 200, body: '{"token":"T"}' }],
      (t) => t.links.emit('zorvikportfolio://auth?code=C'),
      'ok',
    ],
    ['a ready token', [], (t) => t.links.emit('zorvikportfolio://auth?token=T'), 'ok'],
    [
      'a failed exchange',
      [{ status: 400, body: '{}' }],
      (t) => t.links.emit('zorvikportfolio://auth?code=C'),
      'exchange_failed:http_400',
    ],
    ['a link without code or token', [], (t) => t.links.emit('zorvikportfolio://auth?x=1'), 'no_response'],
    ['the tab closed by the user', [], (t) => t.browser.lastSignInTab!.dismiss(), 'cancelled'],
    ['the tab failing to open', [], (t) => t.browser.lastSignInTab!.fail(), 'no_browser'],
  ];

  test.each(endings)(
    'ended by %s: removed, and a later ready token finishes nothing',
    async (_, answers, act, code) => {
      const t = setup(answers);
      const done = t.auth.loginWeb();
      await flush();
      // Shows that the verifier was there before the ending; without this, its absence afterwards
      // would prove nothing.
      expect(leftVerifier(t.storage, t.phone.clock.now())).toBe(rfcVerifier);
      await act(t);
      await done;
      expect(t.auth.lastError).toBe(code);
      expect(t.storage.items.has(verifierKey)).toBe(false);

      // Later, any page opens the return address with a stranger's token and starts the app.
      t.storage.items.delete(tokenKey);
      // The stored token was deleted just before, so one found at the end could come only from
      // this restart.
      const later = setup([], t.phone);
      later.links.setInitial('zorvikportfolio://auth?token=STRANGER');
      await expect(later.auth.resumeColdLogin()).resolves.toBeNull();
      expect(t.storage.items.has(tokenKey)).toBe(false);
    },
  );

  test.each([false, 'throw' as const])('ended by a browser that cannot open (%p): removed', async (result) => {
    const t = setup();
    t.browser.result = result;
    await t.auth.loginWeb();
    expect(t.storage.items.has(verifierKey)).toBe(false);
  });

  test('ended by the 300-second limit: removed', async () => {
    jest.useFakeTimers();
    try {
      const t = setup();
      const done = t.auth.loginWeb();
      await jest.advanceTimersByTimeAsync(300_000);
      await expect(done).resolves.toBeNull();
      expect(t.auth.lastError).toBe('cancelled');
      expect(t.storage.items.has(verifierKey)).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  test('ended by a token that cannot be saved: raises, and removed', async () => {
    const t = setup();
    const done = t.auth.loginWeb();
    await flush();
    // Set after the flush, so the verifier has been written and it is the token's write that
    // fails.
    t.storage.failWrites = true;
    t.links.emit('zorvikportfolio://auth?token=T');
    await expect(done).rejects.toThrow();
    expect(t.storage.items.has(verifierKey)).toBe(false);
  });

  // Both sign-ins keep their verifier under the same key. The cleanup of the first runs after it
  // has been replaced, so it must leave alone a verifier that is not its own.
  test('a sign-in replaced by a newer one leaves the newer one its verifier', async () => {
    const t = setup([{ status: 200, body: '{"token":"second"}' }]);
    const first = t.auth.loginWeb();
    await flush();
    const second = t.auth.loginWeb();
    await expect(first).resolves.toBeNull();
    await flush();
    const newer = leftVerifier(t.storage, t.phone.clock.now());
    expect(newer).toBe(_b64url(new Uint8Array(32).fill(1)));

    // The app dies now; the newer sign-in's return link starts it again.
    const cold = setup([{ status: 200, body: '{"token":"cold"}' }], t.phone);
    // The code must be exchanged with the newer verifier; the service would be sent the wrong half
    // of the pair if the older one had survived.
    cold.links.setInitial('zorvikportfolio://auth?code=K');
    await expect(cold.auth.resumeColdLogin()).resolves.toBe('cold');
    expect(JSON.parse(String(cold.requests[0].init.body)).code_verifier).toBe(newer);
    // The second sign-in gets no link in this test and is left open on purpose; the hook closes
    // its tab.
    void second;
  });

  // If the older verifier stayed, a cold start would take it for the current sign-in and exchange
  // the code with it, so it has to go even though its successor could not be stored.
  test('a verifier that cannot be written leaves no older one in its place', async () => {
    const t = setup();
    t.storage.items.set(verifierKey, _sealVerifier('OLDER', t.phone.clock.now()));
    t.storage.failNextWrite = true;
    void t.auth.loginWeb();
    await flush();
    expect(t.storage.items.has(verifierKey)).toBe(false);
  });

  // When deleting fails, the start time stored with the verifier is what ends its life.
  test('one that cannot be deleted expires with its sign-in', async () => {
    const t = setup();
    const done = t.auth.loginWeb();
    await flush();
    t.storage.failDeletes = true;
    t.browser.lastSignInTab!.dismiss();
    await done;
    expect(t.storage.items.has(verifierKey)).toBe(true);
    // Deletes work again before the restart, so the null below is due to the age of 300,001 ms and
    // not to a storage error.
    t.storage.failDeletes = false;

    t.phone.clock.advance(300_001);
    const later = setup([], t.phone);
    later.links.setInitial('zorvikportfolio://auth?token=STRANGER');
    await expect(later.auth.resumeColdLogin()).resolves.toBeNull();
  });

  test('sign-out removes the token and any verifier left behind; a token that stays raises', async () => {
    const t = setup();
    t.storage.items.set(tokenKey, 'T');
    t.storage.items.set(verifierKey, _sealVerifier('V', t.phone.clock.now()));
    await t.auth.clear();
    expect([...t.storage.items.keys()]).toEqual([]);

    t.storage.items.set(tokenKey, 'T');
    // A sign-out that cannot remove the token has to say so, or the caller would show a signed-out
    // user whose token is still stored.
    t.storage.failDeletes = true;
    await expect(t.auth.clear()).rejects.toThrow();
    expect(t.storage.items.get(tokenKey)).toBe('T');
  });
});

describe('the sign-in tab', () => {
  test('closing it ends the sign-in as cancelled at once', async () => {
    const t = setup();
    const done = t.auth.loginWeb();
    await flush();
    t.browser.lastSignInTab!.dismiss();
    await expect(done).resolves.toBeNull();
    expect(t.auth.lastError).toBe('cancelled');
    expect(t.links.awaiting).toBe(false);
  });

  // Link and closing follow each other with no turn in between, so the exchange is still running
  // when the tab closes. The first event decides the outcome.
  test('its closing after the return link arrived is no cancel', async () => {
    const t = setup([{ status: 200, body: '{"token":"T"}' }]);
    const done = t.auth.loginWeb();
    await flush();
    t.links.emit('zorvikportfolio://auth?code=C');
    t.browser.lastSignInTab!.dismiss();
    await expect(done).resolves.toBe('T');
    expect(t.auth.lastError).toBe('ok');
  });

  // The link comes through the tab here and not through the link source, and is read by the same
  // rules.
  test('a tab that hands its return link to the app completes the sign-in', async () => {
    const t = setup();
    const done = t.auth.loginWeb();
    await flush();
    t.browser.lastSignInTab!.returnWith('zorvikportfolio://auth?token=VIA_TAB');
    await expect(done).resolves.toBe('VIA_TAB');
  });

  test("an older sign-in's tab closing or returning does not touch the newer sign-in", async () => {
    const t = setup();
    void t.auth.loginWeb();
    await flush();
    const second = t.auth.loginWeb();
    await flush();
    // Tabs are listed in the order they were opened, so the first belongs to the replaced sign-in.
    const [older] = t.browser.signInTabs;
    // Both events of the old tab are tried. They belong to its own sign-in, which is over, so
    // neither may cancel the newer one or hand it the token OLD.
    older.dismiss();
    older.returnWith('zorvikportfolio://auth?token=OLD');
    await flush();
    let settled = false;
    void second.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    t.links.emit('zorvikportfolio://auth?token=NEW');
    await expect(second).resolves.toBe('NEW');
  });
});
