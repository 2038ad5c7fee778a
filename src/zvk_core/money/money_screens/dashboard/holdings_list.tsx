import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { BRAND_PURPLE } from './performance_card';
import { HOLDINGS_WINDOW, holdingKey, type HoldingsListProps } from './holdings';
import { dashStyles } from './pieces';

/** The list with the platform's own pull-to-refresh. */
export function HoldingsList({ holdings, renderHolding, header, empty, refreshing, onRefresh }: HoldingsListProps) {
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={dashStyles.list}
      data={holdings}
      keyExtractor={holdingKey}
      renderItem={({ item }) => renderHolding(item)}
      ListHeaderComponent={<>{header}</>}
      ListEmptyComponent={<>{empty}</>}
      initialNumToRender={8}
      windowSize={HOLDINGS_WINDOW}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[BRAND_PURPLE]}
          tintColor={BRAND_PURPLE}
        />
      }
      testID="dashboard-list"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
