import { StyleSheet } from 'react-native';

import { PullList } from '../../../widgets/pull_list';
import { HOLDINGS_WINDOW, holdingKey, type HoldingsListProps } from './holdings';
import { dashStyles } from './pieces';

/** The holdings with pull-to-refresh (the browser's drawn by the list itself). */
export function HoldingsList({ holdings, renderHolding, header, empty, refreshing, onRefresh }: HoldingsListProps) {
  return (
    <PullList
      style={styles.fill}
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
