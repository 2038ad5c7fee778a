/*
 * Checks the browser side of sign-in return links: turning the site's /auth page address into the
 * app's own link form, swapping the return address inside a sign-in address, and passing a link
 * from the returning window to the one that waits for it. The hand-off tests run several windows
 * in one process. Each window gets its environment from fakeWindow, and those that share a Hub
 * exchange messages through it. The waiting window has to subscribe and call
 * setAwaitingReturn(true) before the returning one is created, otherwise nobody takes the link.
 */
import { rewriteAppRedirect } from '../browser.web';
import { createWebLinks, toAppLink, type LinkChannel, type LinkWindowEnv } from '../links.web';

const ORIGIN = 'http://localhost:8081';

describe('toAppLink', () => {
  test.each([
    ['query', `${ORIGIN}/auth?code=abc&state=1`, 'zorvikportfolio://auth?code=abc&state=1'],
    ['fragment', `${ORIGIN}/auth#code=abc`, 'zorvikportfolio://auth#code=abc'],
    ['query and fragment', `${ORIGIN}/auth?code=a%20b#token=t`, 'zorvikportfolio://auth?code=a%20b#token=t'],
    ['bare', `${ORIGIN}/auth`, 'zorvikportfolio://auth'],
    ['trailing slash', `${ORIGIN}/auth/?code=1`, 'zorvikportfolio://auth?code=1'],
  ])('translates the return page with %s', (_name, href, expected) => {
    expect(toAppLink(href, ORIGIN)).toBe(expected);
  });

  // The path is matched whole, not by prefix, so /authx and /auth/more give null, as does the
  // right path on another origin. Text that does not parse as an address must also give null
  // rather than throw.
  test.each([
    ['the app root', `${ORIGIN}/?code=abc`],
    ['another path', `${ORIGIN}/authx?code=abc`],
    ['a deeper path', `${ORIGIN}/auth/more?code=abc`],
    ['another origin', 'http://evil.example/auth?code=abc'],
    ['not an address', 'not a url'],
  ])('ignores %s', (_name, href) => {
    expect(toAppLink(href, ORIGIN)).toBeNull();
  });
});

describe('rewriteAppRedirect', () => {
  const encoded = encodeURIComponent(`${ORIGIN}/auth`);
  test.each([
    [
      'the app return address in the middle',
      'https://accounts.test/?app_redirect=zorvikportfolio://auth&code_challenge=X&code_challenge_method=S256',
      `https://accounts.test/?app_redirect=${encoded}&code_challenge=X&code_challenge_method=S256`,
    ],
    [
      'an already encoded return address last',
      'https://accounts.test/?a=1&app_redirect=zorvikportfolio%3A%2F%2Fauth',
      `https://accounts.test/?a=1&app_redirect=${encoded}`,
    ],
    [
      'another return address (left alone)',
      'https://accounts.test/?app_redirect=zorvikportfolio://authx&b=2',
      'https://accounts.test/?app_redirect=zorvikportfolio://authx&b=2',
    ],
    [
      'a look-alike parameter (left alone)',
      'https://accounts.test/?not_app_redirect=zorvikportfolio://auth',
      'https://accounts.test/?not_app_redirect=zorvikportfolio://auth',
    ],
  ])('rewrites %s', (_name, input, expected) => {
    expect(rewriteAppRedirect(input, ORIGIN)).toBe(expected);
  });

  test('the rewritten address reads back as the web return page', () => {
    const out = rewriteAppRedirect(
      'https://accounts.test/?app_redirect=zorvikportfolio://auth&code_challenge=X',
      ORIGIN,
    );
    // Parsing decodes the value once, as a receiving server would, and shows that the encoded
    // address did not swallow the parameter after it.
    const params = new URL(out).searchParams;
    expect(params.get('app_redirect')).toBe(`${ORIGIN}/auth`);
    expect(params.get('code_challenge')).toBe('X');
  });
});

/** BroadcastChannel stand-in: delivers asynchronously (as microtasks, so load cannot delay an ack past the timeout) to every other channel of the hub. */
class Hub {
  private readonly channels = new Set<FakeChannel>();
  make(): FakeChannel {
    const ch = new FakeChannel(this);
    this.channels.add(ch);
    return ch;
  }
  /**
   * The sender is skipped, as a real BroadcastChannel does not hear its own messages. Deliveries
   * are only queued here, so postMessage returns before any receiver runs and a reply cannot nest
   * inside the send it answers.
   */
  deliver(from: FakeChannel, data: unknown): void {
    for (const ch of this.channels) if (ch !== from) queueMicrotask(() => ch.receive(data));
  }
}

class FakeChannel implements LinkChannel {
  private readonly listeners = new Set<(event: { data: unknown }) => void>();
  readonly sent: unknown[] = [];
  constructor(private readonly hub: Hub) {}
  postMessage(message: unknown): void {
    this.sent.push(message);
    this.hub.deliver(this, message);
  }
  addEventListener(_type: 'message', l: (event: { data: unknown }) => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'message', l: (event: { data: unknown }) => void): void {
    this.listeners.delete(l);
  }
  receive(data: unknown): void {
    // Loops over a copy, so a listener that removes itself or adds another while handling this
    // message does not change who receives it.
    for (const l of [...this.listeners]) l({ data });
  }
}

/**
 * Builds one window's environment together with a record of what was done to it. A null hub makes
 * openChannel return null, as in a browser without BroadcastChannel, and the attempt is still
 * counted.
 */
function fakeWindow(hub: Hub | null, path: string) {
  let n = 0;
  const calls = { replaced: [] as string[], closed: 0, focused: 0, channelsOpened: 0 };
  const env: LinkWindowEnv = {
    href: ORIGIN + path,
    origin: ORIGIN,
    openChannel: () => {
      calls.channelsOpened++;
      return hub ? hub.make() : null;
    },
    replaceState: (p) => calls.replaced.push(p),
    close: () => calls.closed++,
    focus: () => calls.focused++,
    // The path is part of the id because each window counts from 1: the first ids are id-/-1 for
    // the app window and id-/auth?code=first-1 for a returning one, so they cannot collide.
    newId: () => `id-${path}-${++n}`,
    ackTimeoutMs: 40,
  };
  return { env, calls };
}

describe('return-link hand-off between windows', () => {
  test('a waiting window takes the link; the returning window leaves /auth, closes and starts without one', async () => {
    const hub = new Hub();
    const app = fakeWindow(hub, '/');
    const appLinks = createWebLinks(app.env);
    const received: string[] = [];
    appLinks.subscribe((url) => received.push(url));
    appLinks.setAwaitingReturn(true);
    await expect(appLinks.getInitialLink()).resolves.toBeNull();

    const ret = fakeWindow(hub, '/auth?code=abc#state=s1');
    const retLinks = createWebLinks(ret.env);

    // Null means the link was taken. The returning window must not start with it as well, or the
    // same code would be used twice.
    await expect(retLinks.getInitialLink()).resolves.toBeNull();
    expect(received).toEqual(['zorvikportfolio://auth?code=abc#state=s1']);
    expect(ret.calls).toMatchObject({ replaced: ['/'], closed: 1 });
    expect(app.calls.focused).toBe(1);
    expect(app.calls.replaced).toEqual([]);
  });

  test('the waiting window takes only one return link per sign-in', async () => {
    const hub = new Hub();
    const appLinks = createWebLinks(fakeWindow(hub, '/').env);
    const received: string[] = [];
    appLinks.subscribe((url) => received.push(url));
    appLinks.setAwaitingReturn(true);

    // Taking the first link ends the wait without a call to setAwaitingReturn(false). The second
    // window then finds no taker, keeps its link as its own start link and stays open.
    await createWebLinks(fakeWindow(hub, '/auth?code=first').env).getInitialLink();
    const late = fakeWindow(hub, '/auth?code=second');
    await expect(createWebLinks(late.env).getInitialLink()).resolves.toBe('zorvikportfolio://auth?code=second');
    expect(received).toEqual(['zorvikportfolio://auth?code=first']);
    expect(late.calls.closed).toBe(0);
  });

  // Never having waited and having stopped waiting must look the same to a returning window: the
  // subscriber is still attached in both cases but hears nothing.
  test.each([
    ['no window is waiting', (links: ReturnType<typeof createWebLinks>) => links.setAwaitingReturn(false)],
    [
      'the wait was given up',
      (links: ReturnType<typeof createWebLinks>) => {
        links.setAwaitingReturn(true);
        links.setAwaitingReturn(false);
      },
    ],
  ])('cold start when %s: the link becomes this window’s start link', async (_name, prepare) => {
    const hub = new Hub();
    const other = createWebLinks(fakeWindow(hub, '/').env);
    const heard: string[] = [];
    other.subscribe((url) => heard.push(url));
    prepare(other);

    const ret = fakeWindow(hub, '/auth#code=xyz');
    await expect(createWebLinks(ret.env).getInitialLink()).resolves.toBe('zorvikportfolio://auth#code=xyz');
    // The address goes back to / even when the window keeps the link, so the code does not stay in
    // it. The window is not closed, since it is now the one that carries on with the sign-in.
    expect(ret.calls).toMatchObject({ replaced: ['/'], closed: 0 });
    expect(heard).toEqual([]);
  });

  test('without a broadcast channel the return page still yields its link', async () => {
    const ret = fakeWindow(null, '/auth?code=abc');
    await expect(createWebLinks(ret.env).getInitialLink()).resolves.toBe('zorvikportfolio://auth?code=abc');
    expect(ret.calls.replaced).toEqual(['/']);
  });

  test('a page that is not the return page starts with no link and opens no channel', async () => {
    // The query does not make a return page: code=abc counts only on /auth.
    const page = fakeWindow(new Hub(), '/portfolio?code=abc');
    const pageLinks = createWebLinks(page.env);
    await expect(pageLinks.getInitialLink()).resolves.toBeNull();
    await expect(pageLinks.getInitialLink()).resolves.toBeNull();
    expect(page.calls).toMatchObject({ replaced: [], closed: 0, channelsOpened: 0 });
  });

  test('asking twice for the start link hands the link off only once', async () => {
    const hub = new Hub();
    const ret = fakeWindow(hub, '/auth?code=abc');
    const retLinks = createWebLinks(ret.env);
    // Both calls start before either has settled, so the second must share the first one's
    // outcome. A single replaceState shows that the work ran once.
    const [a, b] = await Promise.all([retLinks.getInitialLink(), retLinks.getInitialLink()]);
    expect(a).toBe('zorvikportfolio://auth?code=abc');
    expect(b).toBe(a);
    expect(ret.calls.replaced).toEqual(['/']);
  });
});
