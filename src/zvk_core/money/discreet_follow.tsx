// Which holder of the discreet flag a part of the screen follows. Amounts read the flag itself
// (money_format); what re-renders them on a change is the holder given here: the flag for what
// is on screen, and for a tab that is not shown one that passes each change on once the next
// frame is painted and the thread is idle, so a toggle redraws only what can be seen at once.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { afterPaintAndIdle } from '../after_paint';
import { ChangeNotifier, useNotifier } from '../notifier';
import { _discreetOn } from './money_format';
import { pageScrolls as thePageScrolls } from './page_scrolls';
import type { PageScrolls } from './page_scrolls_type';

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

  private stopScrollWatch: (() => void) | null = null;

  /**
   * With `scrolls`, a part that scrolls with the page: a change passes on at once while the
   * page is scrolling, and a scroll while one waits passes it on before that scroll's frame.
   */
  constructor(
    shown: boolean,
    private readonly source: ChangeNotifier = _discreetOn,
    private readonly scrolls: PageScrolls | null = null,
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
        this.stopWaiting();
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
    const scrolling = this.scrolls !== null && performance.now() - this.scrolls.lastAt() < SCROLL_REST_MS;
    if (this.shown || scrolling) {
      this.passOn();
      return;
    }
    this.cancelWait ??= afterPaintAndIdle(() => this.passOn());
    this.stopScrollWatch ??= this.scrolls?.onScroll(() => this.passOn()) ?? null;
  }

  private stopWaiting(): void {
    this.cancelWait?.();
    this.cancelWait = null;
    this.stopScrollWatch?.();
    this.stopScrollWatch = null;
  }

  private passOn(): void {
    this.stopWaiting();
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

/**
 * Rows start this share of the list's height below its bottom before a toggle leaves them for
 * after the frame: no scroll brings them in that soon, and a scroll meanwhile catches them up.
 */
const ROWS_MARGIN = 0.25;

/** A page that scrolled this recently may still be scrolling (a fling): nothing waits then. */
const SCROLL_REST_MS = 300;

/**
 * Where a list's rows stand against its visible part, from its scroll and layout events: under
 * a tall header they are out of sight, and follow a toggle once its frame is painted.
 */
export class _RowsInSight {
  private offset = 0;
  private height = 0;
  private rowsTop = 0;

  readonly flag: _DeferredFlag;

  /** Without the page's scrolls (on a phone), the rows count as in sight. */
  constructor(
    outer: ChangeNotifier,
    private readonly scrolls: PageScrolls | null,
  ) {
    scrolls?.watch();
    this.flag = new _DeferredFlag(true, outer, scrolls);
  }

  /** Until both heights are known the rows count as in sight. */
  get inSight(): boolean {
    return !(this.scrolls !== null && this.height > 0 && this.rowsTop > this.offset + this.height * (1 + ROWS_MARGIN));
  }

  scrolled(offset: number): void {
    this.offset = offset;
    this.flag.setShown(this.inSight);
  }

  sized(height: number): void {
    this.height = height;
    this.flag.setShown(this.inSight);
  }

  /** The header's height: where the first row starts. */
  headerSized(height: number): void {
    this.rowsTop = height;
    this.flag.setShown(this.inSight);
  }
}

export interface DiscreetRows {
  /** A row, following the rows' holder. */
  row: (row: ReactElement) => ReactElement;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onHeaderLayout: (e: LayoutChangeEvent) => void;
}

/**
 * For a list whose rows sit under a header: its rows follow the flag at once while they are on
 * screen or near it, and after the painted frame, once idle, while the header fills the screen,
 * so a toggle at the top redraws only the amounts in sight. A scroll that brings them near
 * catches them up before its frame (the flag's holders re-render synchronously). The list's
 * scroll and layout events and its header's layout event go to the handlers given.
 */
export function useDiscreetRows(): DiscreetRows {
  const outer = useContext(DiscreetFlagContext);
  const [sight] = useState(() => new _RowsInSight(outer, thePageScrolls));
  return useMemo(
    () => ({
      row: (row) => <DiscreetFlagContext.Provider value={sight.flag}>{row}</DiscreetFlagContext.Provider>,
      onScroll: (e) => sight.scrolled(e.nativeEvent.contentOffset.y),
      onLayout: (e) => sight.sized(e.nativeEvent.layout.height),
      onHeaderLayout: (e) => sight.headerSized(e.nativeEvent.layout.height),
    }),
    [sight],
  );
}
