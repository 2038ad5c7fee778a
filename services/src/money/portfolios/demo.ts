import type { Db } from '../../db';
import { addDays, dayNum, isWeekday, todayOf } from '../market/calendar';
import { defaultPriceSource, type PriceSource } from '../market/source';
import { ensurePortfolioSchema } from './store';
import type { Portfolio, Txn } from './document';

// Two believable portfolios for the demo account, priced from the market's
// own closes on each trade date so the figures line up with the charts.

type Plan = [symbol: string, action: 'buy' | 'sell', qty: number, date: string | number];

const LONG_TERM: Plan[] = [
  ['KO', 'buy', 60, '2018-10-01'],
  ['JNJ', 'buy', 25, '2019-01-15'],
  ['AAPL', 'buy', 20, '2019-03-15'],
  ['MSFT', 'buy', 15, '2019-06-03'],
  ['VWRL.L', 'buy', 40, '2020-04-01'],
  ['AAPL', 'buy', 10, '2021-02-01'],
  ['NVDA', 'buy', 30, '2022-10-14'],
  ['VOO', 'buy', 8, '2023-03-01'],
  ['MSFT', 'sell', 5, '2023-07-17'],
  ['KO', 'buy', 20, -120],
  ['AAPL', 'sell', 15, -60],
  ['NVDA', 'buy', 10, -20],
];

const EUROPE_INDIA: Plan[] = [
  ['NESN.SW', 'buy', 25, '2019-09-02'],
  ['ASML.AS', 'buy', 6, '2020-11-02'],
  ['SAP.DE', 'buy', 20, '2021-05-03'],
  ['HDFCBANK.NS', 'buy', 80, '2021-08-16'],
  ['SHEL.L', 'buy', 150, '2022-01-10'],
  ['INFY.NS', 'buy', 120, '2022-03-01'],
  ['SAP.DE', 'sell', 8, '2024-02-12'],
  ['MC.PA', 'buy', 4, -200],
  ['INFY.NS', 'sell', 40, -30],
];

function tradeDate(when: string | number, today: string): string {
  let date = typeof when === 'number' ? addDays(today, when) : when;
  while (!isWeekday(dayNum(date))) date = addDays(date, -1);
  return date;
}

function build(plans: Plan[], prices: PriceSource, today: string, idBase: number): Txn[] {
  const txns: Txn[] = [];
  for (const [symbol, action, qty, when] of plans) {
    const inst = prices.get(symbol);
    const date = tradeDate(when, today);
    const close = prices.closeOn(symbol, date);
    if (!inst || close === undefined || date >= today) continue;
    txns.push({
      id: `t${(idBase + txns.length * 7919).toString(36)}`,
      symbol,
      name: inst.name,
      exchange: inst.exchange,
      market: inst.market,
      country: inst.country,
      type: inst.type,
      currency: inst.currency,
      action,
      qty,
      price: close,
      date,
    });
  }
  return txns;
}

export function demoDocument(
  now: Date,
  prices: PriceSource = defaultPriceSource({ now: () => now }),
): { portfolios: Portfolio[]; active_id: string } {
  const today = todayOf(now);
  const micros = now.getTime() * 1000;
  const ms = now.getTime();
  return {
    portfolios: [
      { id: `p${(ms - 2).toString(36)}`, name: 'Long-term', txns: build(LONG_TERM, prices, today, micros) },
      {
        id: `p${(ms - 1).toString(36)}`,
        name: 'Europe & India',
        base: 'EUR',
        txns: build(EUROPE_INDIA, prices, today, micros + 500_000),
      },
    ],
    active_id: `p${(ms - 2).toString(36)}`,
  };
}

/** Stores the demo portfolios at revision 1 unless the account already has a document. */
export function seedDemoPortfolios(db: Db, userId: number, now: Date = new Date(), prices?: PriceSource): void {
  ensurePortfolioSchema(db);
  const doc = demoDocument(now, prices);
  db.prepare(
    'INSERT INTO money_docs (user_id, doc, rev, updated_at) VALUES (?, ?, 1, ?) ON CONFLICT(user_id) DO NOTHING',
  ).run(userId, JSON.stringify(doc), now.toISOString());
}
