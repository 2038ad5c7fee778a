import { memo, type FocusEventHandler, type ReactNode } from 'react';

import type { MoneyNewsItem } from '../money_models';
import { useCardCss } from './dom_card';

export interface NewsCellProps {
  item: MoneyNewsItem;
  index: number;
  cellKey?: string;
  // The list's handler, written for its own focus event: the browser's one carries the same target.
  onFocusCapture?: (event: never) => void;
  children?: ReactNode;
}

/**
 * The list's wrapper around one card: a plain box (the card alone sets its look), drawn again
 * only for another article or place. The list knows each card's place from its fixed height, so
 * a cell reports no layout: measuring every card that scrolls in would only cost a forced layout
 * and another window update.
 */
export const NewsCell = memo(
  function NewsCell({ onFocusCapture, children }: NewsCellProps) {
    useCardCss();
    return (
      <div className="zvk-nc-v" onFocusCapture={onFocusCapture as FocusEventHandler | undefined}>
        {children}
      </div>
    );
  },
  (a, b) => a.item === b.item && a.index === b.index,
);
