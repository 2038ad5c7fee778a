import { View } from 'react-native';

import { PullList } from '../../../widgets/pull_list';
import { useDiscreetRows } from '../../discreet_follow';
import { HOLDINGS_WINDOW, holdingKey, type HoldingsListProps } from './holdings';
import { dashStyles } from './pieces';

// Rows added per step while scrolling: ten at once (the default) make one long task of a fling.
const HOLDINGS_BATCH = 4;

/** The holdings under the dashboard's header; pulled down, it refreshes (in the browser too). */
export function HoldingsList({ holdings, renderHolding, header, empty, refreshing, onRefresh }: HoldingsListProps) {
  // Rows under the header follow a discreet toggle after its frame while they are out of sight.
  const rows = useDiscreetRows();
  return (
    <PullList
      contentContainerStyle={dashStyles.list}
      data={holdings}
      keyExtractor={holdingKey}
      renderItem={({ item }) => rows.row(renderHolding(item))}
      ListHeaderComponent={<View onLayout={rows.onHeaderLayout}>{header}</View>}
      ListEmptyComponent={<>{empty}</>}
      initialNumToRender={8}
      windowSize={HOLDINGS_WINDOW}
      maxToRenderPerBatch={HOLDINGS_BATCH}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onScroll={rows.onScroll}
      onLayout={rows.onLayout}
      testID="dashboard-list"
    />
  );
}
