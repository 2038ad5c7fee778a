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

const handlers = new WeakMap<Element, Report>();
const pending = new Map<Element, { x: number; y: number; width: number; height: number }>();
let timer: ReturnType<typeof setTimeout> | null = null;
let observer: ResizeObserver | null = null;

/** Hands the boxes read in the last layout to their cells, all in one task after the frame. */
function flush() {
  timer = null;
  const boxes = [...pending];
  pending.clear();
  for (const [node, layout] of boxes) {
    const report = handlers.get(node);
    if (report && node.isConnected) report({ nativeEvent: { layout } } as LayoutChangeEvent);
  }
}

// One observer for every cell. The toolkit's own measuring asks for each box in a task of its
// own and walks up the page for it; here a box is read as the layout hands it over (its place
// within the list, which is what the list keeps), and the list hears of them all at once.
function observe(node: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const el = target as HTMLElement;
      pending.set(el, { x: el.offsetLeft, y: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight });
    }
    timer ??= setTimeout(flush, 0);
  });
  observer.observe(node);
  return () => {
    observer?.unobserve(node);
    handlers.delete(node);
    pending.delete(node);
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
