import type { Db } from '../../db';
import { todayOf } from '../market/calendar';
import type { PriceSource } from '../market/source';
import { usableTxns } from '../portfolios/document';
import { loadDoc } from '../portfolios/store';
import { Ledger } from './engine';

/**
 * Symbols the account holds now across all its portfolios, as the valuation
 * replays them (splits included), known to the price source, in first-traded order.
 */
export function heldSymbols(db: Db, userId: number, prices: PriceSource, now: Date): string[] {
  const today = todayOf(now);
  const txns = loadDoc(db, userId).portfolios.flatMap((p) => usableTxns(p.txns, today));
  return new Ledger(txns, 'USD', prices, now).heldSymbols();
}
