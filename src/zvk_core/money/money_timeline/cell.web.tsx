import { useLayoutEffect, useRef, type FocusEventHandler, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { MoneyActivityEvent } from '../money_models';

export interface TimelineCellProps {
  item: MoneyActivityEvent;
  index: number;
  cellKey?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  // The list's handler, written for its own focus event: the browser's one carries the same target.
  onFocusCapture?: (event: never) => void;
  children?: ReactNode;
}

type Report = (event: LayoutChangeEvent) => void;
type Box = { x: number; y: number; width: number; height: number };

const handlers = new WeakMap<Element, Report>();
let observer: ResizeObserver | null = null;
let pending: (readonly [HTMLElement, Box])[] = [];

/** Hands the boxes read so far to their cells' latest handlers. */
function deliver() {
  const boxes = pending;
  pending = [];
  for (const [el, layout] of boxes) {
    if (el.isConnected) handlers.get(el)?.({ nativeEvent: { layout } } as LayoutChangeEvent);
  }
}

// One observer for every cell. The toolkit's own measuring asks for each box in a task of its
// own after the frame and walks up the page for it; here the boxes are read as the layout hands
// them over (each one's place within the list, which is what the list keeps), and the list hears
// of them all in one task once the frame is painted: its bookkeeping does not hold the frame up.
function observe(node: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    if (pending.length === 0) setTimeout(deliver, 0);
    for (const { target } of entries) {
      const el = target as HTMLElement;
      pending.push([el, { x: el.offsetLeft, y: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight }]);
    }
  });
  observer.observe(node);
  return () => {
    observer?.unobserve(node);
    handlers.delete(node);
  };
}

/**
 * The list's wrapper around one row in the browser: a plain box, as the toolkit's view would
 * draw it, that tells the list its size and place when they change.
 */
export function TimelineCell({ onLayout, onFocusCapture, children }: TimelineCellProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    if (onLayout) handlers.set(node, onLayout);
    else handlers.delete(node);
  }, [onLayout]);
  useLayoutEffect(() => {
    const node = ref.current;
    return node ? observe(node) : undefined;
  }, []);
  return (
    <div ref={ref} className="zt-v" onFocusCapture={onFocusCapture as FocusEventHandler | undefined}>
      {children}
    </div>
  );
}
