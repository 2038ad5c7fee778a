import { FlatList, RefreshControl } from 'react-native';

import type { PullListProps } from './pull_list_props';

export type { PullListProps } from './pull_list_props';

/** Brand purple, the pull spinner's colour. */
const SPINNER = '#8E2DE2';

/** A virtualised list with the platform's own pull-to-refresh, pullable even when short. */
export function PullList<T>({ refreshing, onRefresh, ...list }: PullListProps<T>) {
  return (
    <FlatList
      alwaysBounceVertical
      {...list}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[SPINNER]} tintColor={SPINNER} />
      }
    />
  );
}
