// The one formatter of amounts. Pure (no React Native), so it also runs in Node.
// It does not use Intl: the phone's engine ships without full locale data, and every
// build must show the same text. The symbols and fraction digits come from the CLDR
// table in ccy_data.ts.
import { ValueNotifier } from '../notifier';
import { CCY_DATA } from './ccy_data';

/** The discreet-mode flag; `MoneyDiscreet.on` in money_ui is this holder. */
export const _discreetOn = new ValueNotifier<boolean>(false);

export const DISCREET_MASK = '•••••';

/**
 * A ready currency formatter: pattern "¤#,##0.00" (en_US) or "¤#,##,##0.00" (en_IN, for
 * INR) with the simple symbol, the currency's own fraction digits and rounding half
 * away from zero on the shortest decimal form of the amount (as ICU does).
 */
export class MoneyCcyFormatter {
  readonly symbol: string;
  readonly fractionDigits: number;
  /** Indian grouping: the last three integer digits, then groups of two. */
  readonly indian: boolean;
  private readonly scale: number;
  private readonly negPrefix: string;

  constructor(readonly code: string) {
    const row = Object.prototype.hasOwnProperty.call(CCY_DATA, code) ? CCY_DATA[code] : undefined;
    this.symbol = row ? row[0] : code;
    this.fractionDigits = row ? row[1] : 2;
    this.indian = code === 'INR';
    this.scale = 10 ** this.fractionDigits;
    this.negPrefix = '-' + this.symbol;
  }

  format(amount: number): string {
    if (amount !== amount) return 'NaN';
    const neg = amount < 0 || (amount === 0 && 1 / amount < 0);
    const a = neg ? -amount : amount;
    const prefix = neg ? this.negPrefix : this.symbol;
    if (a === Infinity) return prefix + '∞';
    const scale = this.scale;
    const r = a * scale;
    if (r < 1e15) {
      let n = Math.floor(r);
      const f = r - n;
      // Away from a tie the binary value and its shortest decimal form round alike;
      // near one only the decimal form decides (1.005 → 1.01).
      const tol = r * 1e-15;
      if (f > 0.5 + tol) n++;
      else if (f >= 0.5 - tol) return prefix + this.formatDecimal(a);
      if (scale === 1) return prefix + this.group('' + n);
      const int = Math.floor(n / scale);
      const frac = n - int * scale;
      return (
        prefix +
        this.group('' + int) +
        '.' +
        (scale === 100 ? (frac < 10 ? '0' + frac : '' + frac) : ('' + (frac + scale)).slice(1))
      );
    }
    return prefix + this.formatDecimal(a);
  }

  /** Exact rounding on the shortest decimal text of a non-negative finite amount. */
  private formatDecimal(a: number): string {
    const s = '' + a;
    const e = s.indexOf('e');
    const mant = e < 0 ? s : s.slice(0, e);
    const exp = e < 0 ? 0 : Number(s.slice(e + 1));
    const dot = mant.indexOf('.');
    const digits = dot < 0 ? mant : mant.slice(0, dot) + mant.slice(dot + 1);
    const fd = this.fractionDigits;
    const keep = (dot < 0 ? mant.length : dot) + exp + fd;
    let kept: string;
    if (keep <= 0) {
      kept = keep === 0 && digits.charCodeAt(0) >= 53 ? '1' : '0';
    } else if (keep >= digits.length) {
      kept = digits + '0'.repeat(keep - digits.length);
    } else {
      kept = digits.slice(0, keep);
      if (digits.charCodeAt(keep) >= 53) kept = increment(kept);
    }
    if (kept.length <= fd) kept = '0'.repeat(fd + 1 - kept.length) + kept;
    let int = kept.slice(0, kept.length - fd);
    let i = 0;
    while (i < int.length - 1 && int.charCodeAt(i) === 48) i++;
    if (i > 0) int = int.slice(i);
    return fd === 0 ? this.group(int) : this.group(int) + '.' + kept.slice(kept.length - fd);
  }

  private group(s: string): string {
    const len = s.length;
    if (len <= 3) return s;
    if (this.indian) {
      const rest = len - 3;
      const head = rest % 2 || 2;
      let out = s.slice(0, head);
      for (let i = head; i < rest; i += 2) out += ',' + s.slice(i, i + 2);
      return out + ',' + s.slice(rest);
    }
    const head = len % 3 || 3;
    let out = s.slice(0, head);
    for (let i = head; i < len; i += 3) out += ',' + s.slice(i, i + 3);
    return out;
  }
}

/** Adds one to a decimal digit string ("0999" → "1000", "99" → "100"). */
function increment(d: string): string {
  let i = d.length - 1;
  while (i >= 0 && d.charCodeAt(i) === 57) i--;
  if (i < 0) return '1' + '0'.repeat(d.length);
  return d.slice(0, i) + String.fromCharCode(d.charCodeAt(i) + 1) + '0'.repeat(d.length - 1 - i);
}

/** Formatters by upper-cased currency code, built once each and kept for the process. */
export const _fmtCache = new Map<string, MoneyCcyFormatter>();

/** The cached formatter of a currency code in any letter case. */
export function _fmt(currency: string): MoneyCcyFormatter {
  let f = _fmtCache.get(currency);
  if (f !== undefined) return f;
  const key = currency.toUpperCase();
  f = _fmtCache.get(key);
  if (f === undefined) {
    f = new MoneyCcyFormatter(key);
    _fmtCache.set(key, f);
  }
  return f;
}

/** An amount in a currency as the app shows it, or the mask while discreet mode is on. */
export function moneyCcy(currency: string, amount: number): string {
  if (_discreetOn.value) return DISCREET_MASK;
  return _fmt(currency).format(amount);
}
