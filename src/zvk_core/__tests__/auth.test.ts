import { createHash } from 'crypto';

import type { AppLinks, Browser, Crypto, SecureStore } from '../../platform/types';
import type { FetchLike } from '../api';
import { _b64url, tokenKey, verifierKey, ZvkAuth } from '../auth';

const rfcBytes = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91,
  88, 5, 88, 83, 132, 141, 121,
];

class MemStore implements SecureStore {
  map = new Map<string, string>();
  async getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  async deleteItem(k: string) {
    this.map.delete(k);
  }
}

class Links implements AppLinks {
  initial: string | null = null;
  listeners: ((url: string) => void)[] = [];
  awaiting: boolean[] = [];
  async getInitialLink() {
    return this.initial;
  }
  subscribe(l: (url: string) => void) {
    this.listeners.push(l);
    return { remove: () => {} };
  }
  setAwaitingReturn(a: boolean) {
    this.awaiting.push(a);
  }
  emit(url: string) {
    for (const l of this.listeners) l(url);
  }
}

const nodeCrypto: Crypto = {
  randomBytes: () => Uint8Array.from(rfcBytes),
  sha256: async (d) => new Uint8Array(createHash('sha256').update(d).digest()),
};

type Answer = { status: number; body: string } | Error;

function setup(answers: Answer[] = [], opened: boolean | 'throw' = true) {
  const storage = new MemStore();
  const links = new Links();
  const openedUrls: string[] = [];
  const browser: Browser = {
    openTab: async (url) => {
      openedUrls.push(url);
      if (opened === 'throw') throw new Error('no activity');
      return opened;
    },
    openExternal: async () => {},
  };
  const requests: { url: string; init: RequestInit }[] = [];
  const fetcher: FetchLike = async (url, init) => {
    requests.push({ url, init });
    const a = answers.shift() ?? new Error('no more answers');
    if (a instanceof Error) throw a;
    return { status: a.status, text: async () => a.body } as Response;
  };
  const sleeps: number[] = [];
  const auth = new ZvkAuth({
    accountsBase: 'https://accounts.test',
    storage,
    links,
    browser,
    crypto: nodeCrypto,
    fetcher,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { auth, storage, links, openedUrls, requests, sleeps };
}

const flush = () => new Promise((r) => setImmediate(r));

test('the PKCE pair matches the RFC 7636 example', async () => {
  const { auth } = setup();
  await expect(auth._pkcePair()).resolves.toEqual({
    verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
    challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  });
});

test.each([
  [[], ''],
  [[0xfb], '-w'],
  [[0xfb, 0xff], '-_8'],
  [[0xfb, 0xff, 0xbf], '-_-_'],
])('_b64url(%p) drops padding', (bytes, text) => {
  expect(_b64url(Uint8Array.from(bytes))).toBe(text);
});

test('the sign-in page gets the challenge and the unencoded return address', async () => {
  const { auth, openedUrls, links, storage } = setup([{ status: 200, body: '{"token":"T"}' }]);
  const done = auth.loginWeb();
  await flush();
  expect(openedUrls[0]).toBe(
    'https://accounts.test/?app_redirect=zorvikportfolio://auth&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM&code_challenge_method=S256',
  );
  expect(storage.map.get(verifierKey)).toBe('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
  links.emit('zorvikportfolio://auth?code=C1');
  await expect(done).resolves.toBe('T');
  expect(auth.lastError).toBe('ok');
  expect(storage.map.get(tokenKey)).toBe('T');
  expect(links.awaiting).toEqual([true, false]);
});

describe('return links', () => {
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
      code_verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
    });
    expect(requests[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(requests[0].url).toBe('https://accounts.test/api/app/token');
  });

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
    links.emit('zorvikportfolio://other?code=1');
    links.emit('https://auth?code=1');
    let settled = false;
    void done.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    links.emit('zorvikportfolio://auth?code=2');
    await expect(done).resolves.toBe('x');
  });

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
    links.emit('zorvikportfolio://auth?token=STRANGER');
    await flush();
    expect(storage.map.get(tokenKey)).toBe('ONE');
  });
});

describe('outcomes', () => {
  test.each([
    [false, 'no_browser'],
    ['throw' as const, 'no_browser'],
  ])('browser open %p', async (opened, code) => {
    const { auth } = setup([], opened);
    await expect(auth.loginWeb()).resolves.toBeNull();
    expect(auth.lastError).toBe(code);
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
    expect(auth.lastError).toBe('ok');
  });

  test('no return link within 300 seconds is cancelled', async () => {
    jest.useFakeTimers();
    try {
      const { auth } = setup();
      const done = auth.loginWeb();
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
    const long = new Error(`socket hang up\nat line two ${'x'.repeat(100)}`);
    const { auth, requests, sleeps } = setup([long, long, long, long, long]);
    await expect(auth._exchangeCode('C', 'V')).resolves.toBeNull();
    expect(requests).toHaveLength(5);
    expect(sleeps).toEqual([900, 800, 1600, 2400, 3200, 4000]);
    expect(sleeps.reduce((a, b) => a + b, 0)).toBe(12_900);
    expect(auth.exchangeError).toBe(`net ${`socket hang up at line two ${'x'.repeat(100)}`.substring(0, 64)}`);
    expect(auth.exchangeError!.length).toBe(4 + 64);
  });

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
  test('finishes a sign-in whose return link started the app', async () => {
    const { auth, links, storage } = setup([{ status: 200, body: '{"token":"cold"}' }]);
    storage.map.set(verifierKey, 'V');
    links.initial = 'zorvikportfolio://auth?code=K';
    await expect(auth.resumeColdLogin()).resolves.toBe('cold');
    expect(storage.map.get(tokenKey)).toBe('cold');
    expect(storage.map.has(verifierKey)).toBe(false);
  });

  test.each([
    ['no link', null, 'V'],
    ['another link', 'https://example.com/auth?code=K', 'V'],
    ['verifier lost, code only', 'zorvikportfolio://auth?code=K', null],
    ['a ready token without a sign-in this app started', 'zorvikportfolio://auth?token=EVIL', null],
  ])('gives none: %s', async (_, link, verifier) => {
    const { auth, links, storage, requests } = setup([{ status: 200, body: '{"token":"x"}' }]);
    if (verifier) storage.map.set(verifierKey, verifier);
    links.initial = link;
    await expect(auth.resumeColdLogin()).resolves.toBeNull();
    expect(storage.map.has(tokenKey)).toBe(false);
    expect(requests).toHaveLength(0);
  });

  test('a ready token is taken when this app started the sign-in', async () => {
    const { auth, links, storage } = setup();
    storage.map.set(verifierKey, 'V');
    links.initial = 'zorvikportfolio://auth#token=OK';
    await expect(auth.resumeColdLogin()).resolves.toBe('OK');
  });

  test('a failing link source gives none', async () => {
    const { auth, links } = setup();
    links.getInitialLink = async () => {
      throw new Error('x');
    };
    await expect(auth.resumeColdLogin()).resolves.toBeNull();
  });
});
