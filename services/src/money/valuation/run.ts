/*
 * Checks a request body, builds one engine input from it and runs the valuation, history or
 * performance calculation. The JSON, the trades, the base currency and the kind's own fields are
 * checked in that order, so the first failure decides the error code. Refusals travel as HttpError
 * until runValuation turns them into a status and JSON text; any other error is thrown on to the
 * caller.
 */
import { isSupportedCurrency } from '../../common/currencies';
import { HttpError } from '../../common/http_error';
import { nestsDeeperThan } from '../../common/json';
import { history, performance, RANGES, valuate, type Range } from './engine';
import { todayOf } from '../market/calendar';
import type { PriceSource } from '../market/source';
import { parseBody, parsePeriodDate, parseTxns } from '../portfolios/document';

// One valuation request from its JSON text to its JSON answer. The same code runs
// on the request thread for small bodies and in a worker thread for large ones.

export type ValuationKind = 'value' | 'history' | 'performance';

export interface ValuationAnswer {
  status: number;
  /** The answer's JSON text. */
  body: string;
}

function parseBase(v: unknown): string {
  if (typeof v !== 'string') throw new HttpError(400, 'invalid_base');
  const code = v.trim().toUpperCase();
  if (!isSupportedCurrency(code)) throw new HttpError(400, 'invalid_base');
  return code;
}

/**
 * The plain text search comes first, so the second parse with a reviver runs only when one of the
 * names appears. A constructor key counts only with an object value: {"constructor": 1} passes,
 * {"constructor": {}} does not.
 */
function hasProtoKey(text: string): boolean {
  if (!text.includes('__proto__') && !text.includes('constructor')) return false;
  let found = false;
  JSON.parse(text, (key, value) => {
    if (key === '__proto__' || (key === 'constructor' && value !== null && typeof value === 'object')) found = true;
    return value;
  });
  return found;
}

/** The parsed body, refused as the services' JSON parser refuses it. */
function parseJson(text: string): unknown {
  // Depth is checked on the raw text, before JSON.parse builds anything from it.
  if (nestsDeeperThan(text)) throw new HttpError(400, 'invalid_body');
  try {
    const body: unknown = JSON.parse(text);
    if (hasProtoKey(text)) throw new HttpError(400, 'bad_json');
    return body;
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, 'bad_json');
  }
}

function compute(kind: ValuationKind, text: string, now: Date, prices: PriceSource): unknown {
  const b = parseBody(parseJson(text));
  // Today comes from the same now the engine values at, and the day numbers go along so the engine
  // need not parse the dates again.
  const { txns, days } = parseTxns(b.txns, todayOf(now));
  const input = { txns, days, base: parseBase(b.base), prices, now };
  switch (kind) {
    case 'value':
      return valuate(input);
    case 'history':
      if (typeof b.range !== 'string' || !(RANGES as readonly string[]).includes(b.range))
        throw new HttpError(400, 'invalid_range');
      return { points: history(input, b.range as Range) };
    case 'performance': {
      const start = parsePeriodDate(b.start);
      const end = parsePeriodDate(b.end);
      // Dates compare as text; an empty bound is open and skips the check, and equal dates pass.
      if (start !== '' && end !== '' && start > end) throw new HttpError(400, 'invalid_period');
      return performance(input, start, end);
    }
  }
}

export function runValuation(kind: ValuationKind, text: string, now: Date, prices: PriceSource): ValuationAnswer {
  try {
    return { status: 200, body: JSON.stringify(compute(kind, text, now, prices)) };
  } catch (err) {
    if (err instanceof HttpError) return { status: err.statusCode, body: JSON.stringify({ error: err.code }) };
    throw err;
  }
}
