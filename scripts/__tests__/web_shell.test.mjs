import { describe, expect, test } from '@jest/globals';

import { STORED_TOKEN_ENTRY } from '../web-chunks.mjs';
import { scriptLoader, SHELL_ID, shellScript, withSignInShell } from '../web-shell.mjs';

describe('whether the page opens on its own drawing of the sign-in screen', () => {
  // Runs the page's script against a stand-in page; what the shell looks like afterwards.
  function run({ stored = {}, path = '/', systemDark = false, throws = false }) {
    // Starts hidden, as in the page's markup, and records its removal instead of leaving a
    // document.
    const shell = { hidden: true, className: '', removed: false, remove: () => (shell.removed = true) };
    const localStorage = {
      getItem: (key) => {
        if (throws) throw new Error('storage blocked');
        return stored[key] ?? null;
      },
    };
    const document = { getElementById: (id) => (id === SHELL_ID ? shell : null) };
    // Matches the dark query alone, and only in this exact spelling.
    const matchMedia = (q) => ({ matches: q === '(prefers-color-scheme: dark)' && systemDark });
    const window = { matchMedia };
    // matchMedia is given both by itself and on window, so the script may reach it either way.
    new Function('localStorage', 'location', 'document', 'matchMedia', 'window', shellScript)(
      localStorage,
      { pathname: path },
      document,
      matchMedia,
      window,
    );
    // Removal is looked at first, since a removed shell may still be marked hidden. One that stays
    // must have been unhidden, and an empty class name means light.
    if (shell.removed) return 'removed';
    expect(shell.hidden).toBe(false);
    return shell.className || 'light';
  }

  test.each([
    ['a first visit', {}, 'light'],
    ['a first visit with a dark system', { systemDark: true }, 'dark'],
    ['a stored sign-in (the app restores it)', { stored: { [STORED_TOKEN_ENTRY]: '{"iv":"a"}' } }, 'removed'],
    ['the sign-in window’s return page', { path: '/auth' }, 'removed'],
    ['the return page with a slash', { path: '/auth/' }, 'removed'],
    ['another page of the app', { path: '/holding/NVDA' }, 'light'],
    ['a page that only starts with auth', { path: '/authors' }, 'light'],
    ['dark chosen on a light system', { stored: { theme_mode: '"dark"' } }, 'dark'],
    ['light chosen on a dark system', { stored: { theme_mode: '"light"' }, systemDark: true }, 'light'],
    ['the system mode chosen', { stored: { theme_mode: '"system"' }, systemDark: true }, 'dark'],
    ['an unreadable mode follows the system', { stored: { theme_mode: 'dark' }, systemDark: true }, 'dark'],
    ['a storage that cannot be read', { throws: true }, 'removed'],
  ])('%s', (_name, env, shown) => {
    // The stored mode is JSON, so dark counts as chosen only with its quotes. The bare word cannot
    // be parsed and falls back to the system setting. Unreadable storage removes the shell, as a
    // stored sign-in cannot be ruled out.
    expect(run(env)).toBe(shown);
  });
});

const runtime = '/_expo/static/js/web/__expo-metro-runtime-0a1b.js';
const entry = '/_expo/static/js/web/index-1234ab.js';
const page =
  '<html><head><title>t</title></head><body><div id="root"></div>' +
  `<script src="${runtime}" defer></script><script src="${entry}" defer></script></body></html>`;

test('the shell comes first in the body, hidden until its script has decided; the scripts go to the loader', () => {
  const out = withSignInShell(page);
  expect(out.indexOf('<style>')).toBeLessThan(out.indexOf('</head>'));
  const shell = out.indexOf(`<div id="${SHELL_ID}" hidden>`);
  expect(shell).toBeGreaterThan(out.indexOf('<body>'));
  // The shell's script must follow the element it looks up, and it precedes the root so that the
  // choice is made before the parser gets there.
  expect(shell).toBeLessThan(out.indexOf(shellScript));
  expect(out.indexOf(shellScript)).toBeLessThan(out.indexOf('<div id="root">'));
  for (const text of ['Portfolio Manager', 'Sign in with Zorvik', 'Sign in to get started.'])
    expect(out).toContain(text);
  // No deferred tag may remain: such a script would load without waiting for the loader, and a
  // second time through it.
  expect(out).not.toContain('defer></script>');
  expect(out).toContain(`<script>${scriptLoader([runtime, entry])}</script>\n</body>`);
  // null reports a page the shell cannot be put into: here a lone root element, then a page
  // without scripts.
  expect(withSignInShell('<div id="root"></div>')).toBeNull();
  expect(withSignInShell('<html><head></head><body></body></html>')).toBeNull();
});

describe('the script loader', () => {
  // Runs the loader in a stand-in page; `step` moves it on by a frame or a timer.
  function load(withShell) {
    const added = [];
    const frames = [];
    const timers = [];
    const document = {
      getElementById: (id) => (withShell && id === SHELL_ID ? {} : null),
      // Copies src and async at the moment of adding, so they have to be set before that. Scripts
      // added from code run in the order added only when async is false.
      createElement: (tag) => ({ tag }),
      body: { appendChild: (el) => added.push({ src: el.src, async: el.async }) },
    };
    new Function('document', 'requestAnimationFrame', 'setTimeout', scriptLoader([runtime, entry]))(
      document,
      (f) => frames.push(f),
      (f, ms = 0) => timers.push({ f, ms }),
    );
    const fire = (list, pick) => {
      const i = list.findIndex(pick);
      const [x] = list.splice(i, 1);
      // Timers are stored with their delay and frames as bare functions, so both forms are
      // accepted. The entry has already left the list and cannot fire twice.
      (x.f ?? x)();
    };
    return {
      added,
      frame: () => fire(frames, () => true),
      task: () => fire(timers, (t) => t.ms === 0),
      fallback: () => fire(timers, (t) => t.ms > 0),
    };
  }
  const both = [
    { src: runtime, async: false },
    { src: entry, async: false },
  ];

  test('without the shell the scripts load at once, in order', () => {
    expect(load(false).added).toEqual(both);
  });

  test('with the shell they load in the task after its first frame, once', () => {
    const page = load(true);
    expect(page.added).toEqual([]);
    page.frame();
    // The frame callback runs before the browser paints, so loading there would hold up the
    // shell's first picture. The frame may only queue a task.
    expect(page.added).toEqual([]);
    page.task();
    expect(page.added).toEqual(both);
    // The fallback timer is still in the list after the scripts were added, and firing it must not
    // add them again.
    page.fallback();
    expect(page.added).toEqual(both);
  });

  test('a page that paints no frame (a hidden tab) loads them on the timer', () => {
    const page = load(true);
    // No frame is fired here, so the timer alone has to bring the scripts in.
    page.fallback();
    expect(page.added).toEqual(both);
  });
});
