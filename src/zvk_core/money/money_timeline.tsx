/*
 * Draws a fixed placeholder for the tab, with no props, state or loading.
 */
import { TabPlaceholder } from '../widgets/placeholder';

/** The "Timeline" tab. */
export function MoneyTimelineScreen() {
  return (
    <TabPlaceholder
      icon="timeline-outline"
      title="Timeline"
      text="Every trade of every portfolio, month by month, appears here."
    />
  );
}
