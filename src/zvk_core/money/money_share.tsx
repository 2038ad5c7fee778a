import { TabPlaceholder } from '../widgets/placeholder';

/** The share page: a branded image of the current view. */
export function MoneyShareCardScreen() {
  return <TabPlaceholder icon="share-variant" title="Share" text="" />;
}
