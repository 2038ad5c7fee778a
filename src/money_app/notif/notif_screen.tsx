import { TabPlaceholder } from '../../zvk_core/widgets/placeholder';

/** The alert list. */
export function MoneyNotifScreen() {
  return <TabPlaceholder icon="bell-outline" title="Alerts" text="" />;
}
