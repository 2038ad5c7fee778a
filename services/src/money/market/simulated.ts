import type { PriceSource } from './source';

// Placeholder until the simulated market lands.
export function defaultPriceSource(): PriceSource {
  return {
    instruments: () => [],
    get: () => undefined,
    closeOn: () => undefined,
    closes: () => [],
    intraday: () => [],
    quote: () => undefined,
    splits: () => [],
    dividends: () => [],
    fx: (from, to) => (from === to ? 1 : 1),
  };
}
