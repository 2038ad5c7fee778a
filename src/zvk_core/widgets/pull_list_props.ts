/*
 * List props where `refreshing` and `onRefresh` are required and `refreshControl` is barred.
 */
import type { FlatListProps } from 'react-native';

export interface PullListProps<T> extends Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> {
  refreshing: boolean;
  onRefresh: () => void;
}
