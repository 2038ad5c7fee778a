/*
 * Holds an app state that changes only through emit, a direct assignment or reset.
 */
import type { Lifecycle, LifecycleState, Subscription } from '../types';

export class FakeLifecycle implements Lifecycle {
  state: LifecycleState = 'active';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  /** Moves to `state` and tells every listener. */
  emit(state: LifecycleState): void {
    // Set before the listeners run, so one that calls current() sees the new state.
    this.state = state;
    // Iterates over a copy: a listener added during the pass waits for the next emit.
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  reset(): void {
    this.state = 'active';
    this.listeners.clear();
  }
}

export const lifecycleFake = new FakeLifecycle();
export const lifecycle: Lifecycle = lifecycleFake;
