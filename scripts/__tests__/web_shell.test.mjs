import { describe, expect, test } from '@jest/globals';

import { STORED_TOKEN_ENTRY } from '../web-chunks.mjs';
import { SHELL_ID, shellScript, withSignInShell } from '../web-shell.mjs';

describe('whether the page opens on its own drawing of the sign-in screen', () => {
  // Runs the page's script against a stand-in page; what the shell looks like afterwards.
  function run({ stored = {}, path = '/', systemDark = false, throws = false }) {
    const shell = { hidden: true, className: '' };
    const localStorage = {
      getItem: (key) => {
        if (throws) throw new Error('storage blocked');
        return stored[key] ?? null;
      },
    };
    const document = { getElementById: (id) => (id === SHELL_ID ? shell : null) };
    const matchMedia = (q) => ({ matches: q === '(prefers-color-scheme: dark)' && systemDark });
    const window = { matchMedia };
    new Function('localStorage', 'location', 'document', 'matchMedia', 'window', shellScript)(
      localStorage,
      { pathname: path },
      document,
      matchMedia,
      window,
    );
    return shell.hidden ? 'hidden' : shell.className || 'light';
  }

  test.each([
    ['a first visit', {}, 'light'],
    ['a first visit with a dark system', { systemDark: true }, 'dark'],
    ['a stored sign-in (the app restores it)', { stored: { [STORED_TOKEN_ENTRY]: '{"iv":"a"}' } }, 'hidden'],
    ['the sign-in window’s return page', { path: '/auth' }, 'hidden'],
    ['the return page with a slash', { path: '/auth/' }, 'hidden'],
    ['another page of the app', { path: '/holding/NVDA' }, 'light'],
    ['a page that only starts with auth', { path: '/authors' }, 'light'],
    ['dark chosen on a light system', { stored: { theme_mode: '"dark"' } }, 'dark'],
    ['light chosen on a dark system', { stored: { theme_mode: '"light"' }, systemDark: true }, 'light'],
    ['the system mode chosen', { stored: { theme_mode: '"system"' }, systemDark: true }, 'dark'],
    ['an unreadable mode follows the system', { stored: { theme_mode: 'dark' }, systemDark: true }, 'dark'],
    ['a storage that cannot be read', { throws: true }, 'hidden'],
  ])('%s', (_name, env, shown) => {
    expect(run(env)).toBe(shown);
  });
});

test('the shell comes first in the body, hidden until its script has decided, its style in the head', () => {
  const page =
    '<html><head><title>t</title></head><body><div id="root"></div><script src="/a.js"></script></body></html>';
  const out = withSignInShell(page);
  expect(out.indexOf('<style>')).toBeLessThan(out.indexOf('</head>'));
  const shell = out.indexOf(`<div id="${SHELL_ID}" hidden>`);
  expect(shell).toBeGreaterThan(out.indexOf('<body>'));
  expect(shell).toBeLessThan(out.indexOf(shellScript));
  expect(out.indexOf(shellScript)).toBeLessThan(out.indexOf('<div id="root">'));
  for (const text of ['Portfolio Manager', 'Sign in with Zorvik', 'Sign in to get started.'])
    expect(out).toContain(text);
  expect(withSignInShell('<div id="root"></div>')).toBeNull();
});
