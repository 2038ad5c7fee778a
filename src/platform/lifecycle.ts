import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

// react-native-web reports 'active' / 'background' from page visibility, so the web needs no variant.
function toState(status: AppStateStatus | null | undefined): LifecycleState {
  if (status === 'background') return 'background';
  if (status === 'inactive') return 'inactive';
  return 'active';
}

export const lifecycle: Lifecycle = {
  current: () => toState(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (status) => listener(toState(status)));
    return { remove: () => sub.remove() };
  },
};
