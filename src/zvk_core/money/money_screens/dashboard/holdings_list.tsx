import { PullList } from '../../../widgets/pull_list';
import { HOLDINGS_WINDOW, holdingKey, type HoldingsListProps } from './holdings';
import { dashStyles } from './pieces';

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
      refreshing={refreshing}
      onRefresh={onRefresh}
      testID="dashboard-list"
    />
  );
}
