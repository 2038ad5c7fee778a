/*
 * Turns a portfolio document into per-portfolio event lists. Realized results are matched to
 * trades by position, so events are built in document order and sorted only afterwards.
 */
import { realizedPerTxn } from '../valuation/engine';
import type { PriceSource } from '../market/source';
import type { MoneyDoc } from '../portfolios/document';

// Every trade of every portfolio, newest first, with the realized result of
// each sell in the trade's currency.

export interface ActivityEvent {
  id: string;
  date: string;
  symbol: string;
  name: string;
  action: 'buy' | 'sell';
  qty: number;
  price: number;
  currency: string;
  realized?: number;
}

export function activityOf(
  doc: MoneyDoc,
  prices: PriceSource,
  now: Date,
): { portfolios: { id: string; name: string; events: ActivityEvent[] }[] } {
  return {
    portfolios: doc.portfolios.map((p) => {
      const realized = realizedPerTxn(p.txns, prices, now);
      const events = p.txns.map((t, i): ActivityEvent => {
        const inst = prices.get(t.symbol);
        const e: ActivityEvent = {
          id: t.id,
          date: t.date,
          symbol: t.symbol,
          name: t.name || inst?.name || '',
          action: t.action,
          qty: t.qty,
          price: t.price,
          currency: t.currency.toUpperCase() || inst?.currency || '',
        };
        // A buy carries no realized field; a sell without a computed result shows 0.
        if (t.action === 'sell') e.realized = realized[i] ?? 0;
        return e;
      });
      // Sorts positions instead of events so that ties can be broken: of two trades on the same
      // date, the one later in the document comes first.
      const order = events.map((_, i) => i);
      order.sort((a, b) => (events[a].date > events[b].date ? -1 : events[a].date < events[b].date ? 1 : b - a));
      return { id: p.id, name: p.name, events: order.map((i) => events[i]) };
    }),
  };
}
