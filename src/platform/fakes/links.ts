/*
 * Covers the two ways a link arrives: the initial link, which is asked for, and later links, which
 * are pushed to listeners. The two stay apart: emit does not change the initial link, and
 * setInitial notifies nobody.
 */
import type { AppLinks, Subscription } from '../types';

export class FakeLinks implements AppLinks {
  private initial: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();
  initialThrows = false;
  awaiting = false;
  /** Every setAwaitingReturn value in call order. */
  readonly awaitingCalls: boolean[] = [];
  initialCalls = 0;

  setInitial(url: string | null): void {
    this.initial = url;
  }

  /** Delivers a link to every listener, as the platform would while the app runs. */
  emit(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getInitialLink(): Promise<string | null> {
    // Counted before the possible failure, so failed calls are included. Reading does not use the
    // link up; later calls answer it again.
    this.initialCalls++;
    if (this.initialThrows) throw new Error('fake links: no initial link');
    return this.initial;
  }

  subscribe(listener: (url: string) => void): Subscription {
    // A Set keeps the same function once, so subscribing it twice delivers a link once.
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  setAwaitingReturn(awaiting: boolean): void {
    this.awaiting = awaiting;
    this.awaitingCalls.push(awaiting);
  }

  reset(): void {
    this.initial = null;
    this.listeners.clear();
    this.initialThrows = false;
    this.awaiting = false;
    this.awaitingCalls.length = 0;
    this.initialCalls = 0;
  }
}

export const linksFake = new FakeLinks();
export const links: AppLinks = linksFake;
