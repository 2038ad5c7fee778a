import type { FlatListProps } from 'react-native';

/** A FlatList's props, with the pull-to-refresh state in place of its refresh control. */
export interface PullListProps<T> extends Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> {
  refreshing: boolean;
  onRefresh: () => void;
}
