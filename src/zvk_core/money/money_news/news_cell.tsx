import { memo } from 'react';
import { View, type ViewProps } from 'react-native';

import type { NewsRow } from './rows';

export type NewsCellProps = ViewProps & { item: NewsRow; index: number; cellKey?: string };

/**
 * The list's wrapper around one row (of one card: see row_size.ts), drawn again only for another
 * row or place. The list redraws every cell it holds on each change of its window; the row inside
 * is the same for the same articles (a reload brings new article objects), so those redraws stop
 * here. The list knows
 * each card's place from its fixed height, so a cell reports no layout: measuring every card
 * that scrolls in would only cost a forced layout and another window update.
 */
export const NewsCell = memo(
  function NewsCell({ item: _item, index: _index, cellKey: _cellKey, onLayout: _onLayout, ...view }: NewsCellProps) {
    return <View {...view} />;
  },
  (a, b) => a.item === b.item && a.index === b.index && a.style === b.style,
);
