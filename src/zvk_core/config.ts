// Build settings. Each is read from an EXPO_PUBLIC_ variable at bundle time, with the
// local development services as defaults (see README for pointing a phone at them).
export const zvkConfig = {
  apiBase: trimSlash(process.env.EXPO_PUBLIC_ZVK_API_BASE ?? 'http://localhost:8092'),
  accountsBase: trimSlash(process.env.EXPO_PUBLIC_ZVK_ACCOUNTS_BASE ?? 'http://localhost:8091'),
  moneyBase: trimSlash(process.env.EXPO_PUBLIC_ZVK_MONEY_BASE ?? 'http://localhost:8093'),
  adminUrl: process.env.EXPO_PUBLIC_ZVK_ADMIN_URL ?? 'http://localhost:8092/admin',
} as const;

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}
