// Which holder of the discreet flag a part of the screen follows. Amounts read the flag itself
// (money_format); what re-renders them on a change is the holder given here: the flag for what
// is on screen, and for a tab that is not shown one that passes each change on once the next
// frame is painted and the thread is idle, so a toggle redraws only what can be seen at once.
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

import { afterPaintAndIdle } from '../after_paint';
import { ChangeNotifier, useNotifier, type ValueNotifier } from '../notifier';
import { _discreetOn } from './money_format';

const DiscreetFlagContext = createContext<ChangeNotifier>(_discreetOn);

/** Re-renders the caller on a change of the discreet flag (as its part follows it); whether it is on. */
export function useDiscreetFlag(follow = true): boolean {
  const holder = useContext(DiscreetFlagContext);
  useNotifier(follow ? holder : null);
  return _discreetOn.value;
}

/**
 * The flag's changes for a part that may be out of sight: passed on at once while it is shown,
 * after the next painted frame, at an idle moment, while it is not, and at once as it is shown
 * again.
 */
export class _DeferredFlag extends ChangeNotifier {
  private shown: boolean;
  /** The flag's change counter as last passed on. */
  private seen: number;
  private offSource: (() => void) | null = null;
  private cancelWait: (() => void) | null = null;
  private followers = 0;

  constructor(
    shown: boolean,
    private readonly source: ValueNotifier<boolean> = _discreetOn,
  ) {
    super();
    this.shown = shown;
    this.seen = source.changeVersion;
  }

  // Listens to the flag only while something follows this holder: nothing to release later.
  override addListener(listener: () => void): () => void {
    const off = super.addListener(listener);
    if (this.followers++ === 0) {
      this.offSource = this.source.addListener(() => this.changed());
      // A change between this holder's making and its first follower.
      if (this.source.changeVersion !== this.seen) this.changed();
    }
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      off();
      if (--this.followers === 0) {
        this.offSource?.();
        this.offSource = null;
        this.cancelWait?.();
        this.cancelWait = null;
      }
    };
  }

  override get changeVersion(): number {
    return this.seen;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) this.passOn();
  }

  private changed(): void {
    if (this.shown) this.passOn();
    else this.cancelWait ??= afterPaintAndIdle(() => this.passOn());
  }

  private passOn(): void {
    this.cancelWait?.();
    this.cancelWait = null;
    if (this.seen === this.source.changeVersion) return;
    this.seen = this.source.changeVersion;
    this.notify();
  }
}

/**
 * A tab's part of the screen: while it is not shown, its amounts follow a discreet toggle after
 * the frame that shows the toggle; shown again, they catch up before that frame is drawn.
 */
export function DiscreetFollow({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [flag] = useState(() => new _DeferredFlag(shown));
  // A layout effect: the amounts' redraw it starts lands in the same frame as the tab shows.
  useLayoutEffect(() => flag.setShown(shown), [flag, shown]);
  return <DiscreetFlagContext.Provider value={flag}>{children}</DiscreetFlagContext.Provider>;
}
