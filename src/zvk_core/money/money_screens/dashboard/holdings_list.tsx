import { PullList } from '../../../widgets/pull_list';
import { HOLDINGS_WINDOW, holdingKey, type HoldingsListProps } from './holdings';
import { dashStyles } from './pieces';

// Rows added per step while scrolling: ten at once (the default) make one long task of a fling.
const HOLDINGS_BATCH = 4;

/** The holdings under the dashboard's header; pulled down, it refreshes (in the browser too). */
export function HoldingsList({ holdings, renderHolding, header, empty, refreshing, onRefresh }: HoldingsListProps) {
  return (
    <PullList
      contentContainerStyle={dashStyles.list}
      data={holdings}
      keyExtractor={holdingKey}
      renderItem={({ item }) => renderHolding(item)}
      ListHeaderComponent={<>{header}</>}
      ListEmptyComponent={<>{empty}</>}
      initialNumToRender={8}
      windowSize={HOLDINGS_WINDOW}
      maxToRenderPerBatch={HOLDINGS_BATCH}
      refreshing={refreshing}
      onRefresh={onRefresh}
      testID="dashboard-list"
    />
  );
}
