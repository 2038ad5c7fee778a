// The currencies the money service can value in: the account currency and a
// portfolio's own currency must be one of these, or nothing could be shown.
export const CURRENCIES = ['USD', 'EUR', 'GBP', 'CHF', 'INR', 'SEK', 'DKK', 'NOK', 'JPY', 'CAD', 'AUD', 'SGD'] as const;

export function isSupportedCurrency(code: string): boolean {
  return (CURRENCIES as readonly string[]).includes(code);
}
