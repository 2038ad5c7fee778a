import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParams } from '../../navigation';
import { TabPlaceholder } from '../../widgets/placeholder';

/** The page of one instrument: its trades and splits, newest first. */
export function MoneyHoldingTimelineScreen({ route }: NativeStackScreenProps<RootStackParams, 'HoldingTimeline'>) {
  return <TabPlaceholder icon="timeline-outline" title={route.params.name || route.params.symbol} text="" />;
}
