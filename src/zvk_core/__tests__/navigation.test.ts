/*
 * Checks the web linking config in both directions, from an address to a page stack and from a
 * stack back to an address.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { webLinking } from '../navigation';

const config = webLinking.config!;

/** The stack's page names from the bottom up, as the address gives them. */
function pagesOf(path: string): string[] | undefined {
  // Parsed by the navigation library itself, so the config is tested as the app uses it.
  // '/account' must give Home below Account, or there would be no page to go back to.
  const state = getStateFromPath(path, config);
  return state?.routes.map((r) => r.name);
}

describe('web addresses of the pages', () => {
  test.each([
    ['/', ['Home']],
    ['/portfolios', ['Home', 'Portfolios']],
    ['/account', ['Home', 'Account']],
  ])('%s opens %j, with the home under a page', (path, pages) => {
    expect(pagesOf(path)).toEqual(pages);
  });

  test.each([
    [['Home'], '/'],
    [['Home', 'Portfolios'], '/portfolios'],
    [['Home', 'Account'], '/account'],
  ])('%j is written as %s', (pages, path) => {
    const state = { index: pages.length - 1, routes: pages.map((name) => ({ name })) };
    expect(getPathFromState(state, config)).toBe(path);
  });
});
