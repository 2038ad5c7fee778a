/*
 * Checks a stack router wrapped so that a chosen page, once left, moves to the preloaded routes
 * instead of being dropped. Each case feeds a hand-built state and one action to the wrapped
 * router, then compares route keys in both lists. Pages outside the chosen set must still be
 * dropped as usual.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { _keepPages } from '../main';

type State = StackNavigationState<ParamListBase>;

const routeNames = ['Home', 'Account', 'Portfolios'];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

const plain = StackRouter({});
/**
 * The wrapper's methods are laid over the plain router's, so whatever it doesn't override behaves
 * as before.
 */
const keeping = { ...plain, ...(_keepPages(new Set(['Portfolios']))(plain) as Partial<typeof plain>) };

/**
 * The last name is the focused page. Keys are fixed by name, so finding Portfolios-1 again proves
 * the same route was moved, while a newly made one would carry another key.
 */
function stack(routes: string[], preloaded: string[] = []): State {
  return {
    stale: false,
    type: 'stack',
    key: 'stack-1',
    index: routes.length - 1,
    routeNames,
    routes: routes.map((name) => ({ key: `${name}-1`, name })),
    preloadedRoutes: preloaded.map((name) => ({ key: `${name}-1`, name })),
  };
}

/**
 * Reads the routes without a null check, so an action refused by mistake fails the case with an
 * error.
 */
const keys = (state: State | null | object) => {
  const s = state as State;
  return { routes: s.routes.map((r) => r.key), preloaded: s.preloadedRoutes.map((r) => r.key) };
};

describe('the stack keeps the portfolios page once it is left', () => {
  it.each([
    [
      'back from the portfolios page',
      stack(['Home', 'Portfolios']),
      CommonActions.goBack(),
      ['Home-1'],
      ['Portfolios-1'],
    ],
    ['a pop of it', stack(['Home', 'Portfolios']), StackActions.pop(), ['Home-1'], ['Portfolios-1']],
    ['back to the top', stack(['Home', 'Portfolios']), StackActions.popToTop(), ['Home-1'], ['Portfolios-1']],
    // Opening it again takes up the kept page itself, not a new one.
    [
      'opening it again',
      stack(['Home'], ['Portfolios']),
      CommonActions.navigate('Portfolios'),
      ['Home-1', 'Portfolios-1'],
      [],
    ],
    ['back from another page', stack(['Home', 'Account']), CommonActions.goBack(), ['Home-1'], []],
    [
      'back from another page over a kept one',
      stack(['Home', 'Account'], ['Portfolios']),
      CommonActions.goBack(),
      ['Home-1'],
      ['Portfolios-1'],
    ],
  ])('%s', (_, state, action, routes, preloaded) => {
    expect(keys(keeping.getStateForAction(state, action, options))).toEqual({ routes, preloaded });
  });

  // With Home alone there is nothing to go back to; the wrapper must pass the null on rather than
  // read routes from it.
  it('leaves an action the stack refuses refused', () => {
    expect(keeping.getStateForAction(stack(['Home']), CommonActions.goBack(), options)).toBeNull();
  });
});
