/*
 * Draws only a fixed placeholder, taking no props, loading nothing and keeping no state.
 */
import { TabPlaceholder } from '../widgets/placeholder';

/** The "News" tab. */
export function MoneyNewsScreen() {
  return (
    <TabPlaceholder
      icon="newspaper-variant-outline"
      title="News"
      text="Stories about your holdings and markets appear here."
    />
  );
}
