// Opening the holding page without loading it: the page is a chunk of its own, so callers
// (the dashboard, the activity timeline) import only this.
import type { RootStackParams } from '../../navigation';

interface Navigator {
  navigate(screen: 'HoldingTimeline', params: RootStackParams['HoldingTimeline']): void;
}

/**
 * Pushes the page of one instrument. `portfolio` (a portfolio's name) limits it to that
 * portfolio's trades; the page shares the opener's service client and controller.
 */
export function openHoldingTimeline(navigation: Navigator, name: string, symbol: string, portfolio?: string): void {
  navigation.navigate('HoldingTimeline', portfolio ? { name, symbol, portfolio } : { name, symbol });
}
