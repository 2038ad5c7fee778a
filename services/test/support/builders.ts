// Records shared by the service tests.

/** A buy of Apple as the app writes it. */
export const APPLE_BUY = {
  id: 'tabc',
  symbol: 'AAPL',
  name: 'Apple Inc.',
  exchange: 'XNAS',
  market: 'NASDAQ',
  country: 'US',
  type: 'EQUITY',
  currency: 'USD',
  action: 'buy',
  qty: 10.0,
  price: 150.5,
  date: '2024-01-05',
};

/** RFC 7636 Appendix B. */
export const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
export const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

/** The sign-in form's post for the app's return address, as inject() options. */
export function signInPost(email: string, password: string) {
  return {
    method: 'POST' as const,
    url: '/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      app_redirect: 'zorvikportfolio://auth',
      code_challenge: CHALLENGE,
      code_challenge_method: 'S256',
      email,
      password,
    }).toString(),
  };
}
