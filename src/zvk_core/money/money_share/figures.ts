// What the share card says, apart from how it is drawn.
import { moneyCcy } from '../money_format';
import type { MoneyValuation } from '../money_models';

export interface ShareFigures {
  value: number;
  today: number;
  todayPct: number;
  total: number;
  /** Null when nothing was invested. */
  totalPct: number | null;
}

export function _shareFigures(v: MoneyValuation): ShareFigures {
  let today = 0;
  for (const h of v.items) today += h.dayBase;
  const yesterday = v.totalBase - today;
  return {
    value: v.totalBase,
    today,
    todayPct: yesterday === 0 ? 0 : (today / yesterday) * 100,
    total: v.unrealizedBase,
    totalPct: v.costBase === 0 ? null : (v.unrealizedBase / v.costBase) * 100,
  };
}

/**
 * "▲ $12.50 (+1.3%)   today". The percentage takes the amount's sign, so a loss never reads
 * as "−−"; its minus is U+2212, as in print.
 */
export function _plLine(percent: number | null, label: string, amount: number, currency: string): string {
  const up = amount >= 0;
  let line = (up ? '▲' : '▼') + ' ' + moneyCcy(currency, Math.abs(amount));
  if (percent !== null) line += ' (' + (up ? '+' : '\u2212') + Math.abs(percent).toFixed(1) + '%)';
  return line + '   ' + label;
}

/** Longest name part kept, in characters: far below any file system's limit in bytes. */
const NAME_MAX = 80;

/**
 * The image's file name. Letters and digits of every script stay (as one composed form);
 * every run of anything else, separators and emoji included, becomes one "_". A name with
 * nothing left is "_".
 */
export function _shareFileName(title: string): string {
  const name = Array.from(title.normalize('NFC').replace(/[^\p{L}\p{M}\p{N}_]+/gu, '_'))
    .slice(0, NAME_MAX)
    .join('');
  return 'zorvik-' + (name || '_') + '.png';
}

export function _shareText(title: string): string {
  return 'My ' + title + ' on Zorvik Money';
}

/** "https://money.example.com/v1" → "money.example.com". */
export function _hostOf(base: string): string {
  return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');
}
