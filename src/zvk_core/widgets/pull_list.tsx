// A list that refreshes when pulled down, even when it is shorter than the screen.
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { zvkFixedColors } from '../theme';
import type { PullListProps } from './pull_list_props';

export type { PullListProps } from './pull_list_props';

/** The platform's own pull-to-refresh; the content always fills the list, so it can always be pulled. */
export function PullList<T>({ refreshing, onRefresh, style, contentContainerStyle, ...rest }: PullListProps<T>) {
  return (
    <FlatList
      {...rest}
      style={[styles.fill, style]}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[zvkFixedColors.brand2]}
          tintColor={zvkFixedColors.brand2}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, grow: { flexGrow: 1 } });
