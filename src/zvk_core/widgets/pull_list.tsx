// A virtualised list that can be pulled down to refresh, even when its content is short.
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { zvkFixedColors } from '../theme';

export interface PullListProps<T> extends FlatListProps<T> {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The list with the platform's own pull-to-refresh. */
export function PullList<T>({ refreshing, onRefresh, ...list }: PullListProps<T>) {
  return (
    <FlatList
      alwaysBounceVertical
      {...list}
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
