/*
 * Tells subscribers about a reconnection when the test says so.
 */
import type { Network, Subscription } from '../types';

export class FakeNetwork implements Network {
  private readonly listeners = new Set<() => void>();

  /** The connection comes back: tells every listener. */
  reconnect(): void {
    for (const l of [...this.listeners]) l();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onReconnect(listener: () => void): Subscription {
    // A fresh wrapper per subscription: the same listener subscribed twice is called twice, and
    // removing one subscription leaves the other.
    const own = () => listener();
    this.listeners.add(own);
    return { remove: () => this.listeners.delete(own) };
  }

  reset(): void {
    this.listeners.clear();
  }
}

export const networkFake = new FakeNetwork();
export const network: Network = networkFake;
