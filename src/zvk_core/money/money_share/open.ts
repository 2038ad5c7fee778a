// Opening the share page with what the dashboard shows. Light on purpose: the dashboard is in
// the first bundle, the page itself is a chunk of its own.
import type { MoneyChartPoints } from '../money_chart';
import type { MoneyValuation } from '../money_models';

/** What the card shows, fixed when the page opens. */
export interface ShareCardData {
  title: string;
  currency: string;
  valuation: MoneyValuation;
  points: MoneyChartPoints;
}

export interface HandOff {
  data: ShareCardData;
  closed: () => void;
}

// The figures travel beside the route, not in it: on the web a route's params end up in the
// address bar.
let pending: HandOff | null = null;

interface Navigator {
  navigate(name: 'ShareCard'): void;
}

export const MoneyShareCard = {
  /** Pushes the share page for `data`; resolves when that page has gone. */
  open(navigation: Navigator, data: ShareCardData): Promise<void> {
    pending?.closed();
    return new Promise<void>((closed) => {
      pending = { data, closed };
      navigation.navigate('ShareCard');
    });
  },
};

/** What the page was opened with; null when it was opened otherwise (its web address after a reload). */
export function _shareCardHandOff(): HandOff | null {
  return pending;
}

/** The page opened with `handOff` has gone. */
export function _shareCardClosed(handOff: HandOff): void {
  if (pending === handOff) pending = null;
  handOff.closed();
}
