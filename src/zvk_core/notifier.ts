import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A holder of shared state that tells its listeners when it changed.
 * Holders change in place, so the snapshot screens compare is a version counter.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Monotonic change counter; the snapshot read by `useNotifier`. */
  get changeVersion(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of Array.from(this.listeners)) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A single observable value (for the process-wide flags). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}

/** Reads a holder and re-renders the caller whenever it notifies. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => (holder ? holder.addListener(onChange) : () => {}), [holder]);
  const snapshot = useCallback(() => (holder ? holder.changeVersion : -1), [holder]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return holder;
}
