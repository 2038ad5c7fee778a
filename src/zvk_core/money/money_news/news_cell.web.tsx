import { memo, useLayoutEffect, useRef, type FocusEventHandler, type ReactNode } from 'react';

import type { NewsRow } from './rows';
import { useCardCss } from './dom_card';

export interface NewsCellProps {
  item: NewsRow;
  index: number;
  cellKey?: string;
  // The list's handler, written for its own focus event: the browser's one carries the same target.
  onFocusCapture?: (event: never) => void;
  children?: ReactNode;
}

/**
 * The list's wrapper around one row of cards: a plain box that spaces them as the list spaces
 * its rows (the cards alone set their look), drawn again only for another row or place. The list knows each card's place from its fixed height, so
 * a cell reports no layout: measuring every card that scrolls in would only cost a forced layout
 * and another window update.
 */
export const NewsCell = memo(
  function NewsCell({ onFocusCapture, children }: NewsCellProps) {
    useCardCss();
    const box = useRef<HTMLDivElement>(null);
    // A row mounts ahead of the screen: its cards are laid out in the task that mounts them,
    // so the next frame is left with painting them, not their layout as well. (A call, which
    // the minifier keeps: a bare property read it drops.)
    useLayoutEffect(() => {
      box.current?.getBoundingClientRect();
    }, []);
    return (
      <div ref={box} className="zvk-nc-v zvk-nc-cell" onFocusCapture={onFocusCapture as FocusEventHandler | undefined}>
        {children}
      </div>
    );
  },
  (a, b) => a.item === b.item && a.index === b.index,
);
