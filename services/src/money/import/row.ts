// One trade read from a statement, as the import endpoint answers it.

export type ImportSide = 'buy' | 'sell';

export interface ImportRow {
  ticker: string;
  isin: string;
  exchange: string;
  name: string;
  side: ImportSide;
  /** Always positive; the side carries the direction. */
  quantity: number;
  /** Per unit; null when the statement gives none. */
  price: number | null;
  currency: string;
  /** YYYY-MM-DD, or "" when the row has none. */
  date: string;
  confidence: 'high' | 'low';
}
