import type { Db } from '../../db';
import type { PriceSource } from '../market/source';

interface RawTxn {
  symbol?: unknown;
  qty?: unknown;
  action?: unknown;
  date?: unknown;
}

/**
 * Symbols the account holds today across all its portfolios, split-adjusted
 * and known to the price source, in first-bought order.
 */
export function heldSymbols(db: Db, userId: number, prices: PriceSource, today: string): string[] {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'money_docs'").get();
  if (!table) return [];
  const row = db.prepare('SELECT doc FROM money_docs WHERE user_id = ?').get(userId) as
    { doc: string | null } | undefined;
  if (!row || typeof row.doc !== 'string') return [];
  let doc: unknown;
  try {
    doc = JSON.parse(row.doc);
  } catch {
    return [];
  }
  const portfolios = (doc as { portfolios?: unknown })?.portfolios;
  if (!Array.isArray(portfolios)) return [];
  const net = new Map<string, number>();
  for (const p of portfolios) {
    const txns = (p as { txns?: unknown })?.txns;
    if (!Array.isArray(txns)) continue;
    for (const t of txns as RawTxn[]) {
      if (!t || typeof t.symbol !== 'string' || typeof t.qty !== 'number' || !Number.isFinite(t.qty)) continue;
      const symbol = t.symbol.trim();
      if (!symbol || !prices.get(symbol)) continue;
      const date = typeof t.date === 'string' ? t.date : '';
      // Every trade counted in today's share units.
      let factor = 1;
      for (const s of prices.splits(symbol)) if (s.date > date && s.date <= today && s.ratio > 0) factor *= s.ratio;
      const sign = typeof t.action === 'string' && t.action.toLowerCase().startsWith('s') ? -1 : 1;
      net.set(symbol, (net.get(symbol) ?? 0) + sign * Math.abs(t.qty) * factor);
    }
  }
  return [...net].filter(([, q]) => q > 1e-9).map(([s]) => s);
}
