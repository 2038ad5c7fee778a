// The background poll: run by the platform's work scheduler about every fifteen minutes, also
// while the app is closed. It shares only the secure store (the token) and the seen-up-to value
// with the app, and talks to the money service with a request of its own.
import { background } from '../../platform/background';
import { notifications } from '../../platform/notifications';
import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secure_store';
import { exchange, isJsonObject, parseBody, type FetchLike } from '../../zvk_core/api';
import { tokenKey } from '../../zvk_core/auth';
import { zvkConfig } from '../../zvk_core/config';
import { MoneyNotif } from './notif_models';
import { NOTIF_LAST_SEEN_KEY, readSeenUpTo } from './notif_seen';

export const NOTIF_CHANNEL_ID = 'zvk_money_alerts';
export const NOTIF_CHANNEL_NAME = 'Portfolio alerts';
export const NOTIF_CHANNEL_DESCRIPTION = 'Big price moves and fresh news on your holdings';
export const NOTIF_TASK = 'zvk-money-notif-poll';
export const NOTIF_PERIOD_MINUTES = 15;
/** At most this many notifications per poll; beyond it the last one sums up the rest. */
export const NOTIF_MAX_SHOWN = 8;
export const NOTIF_POLL_TIMEOUT_MS = 20_000;

/** Creates the channel (creating an existing one changes nothing). */
export async function _initPlugin(): Promise<void> {
  await notifications.ensureChannel(NOTIF_CHANNEL_ID, NOTIF_CHANNEL_NAME, NOTIF_CHANNEL_DESCRIPTION);
}

export interface PollOptions {
  fetcher?: FetchLike;
  moneyBase?: string;
}

/**
 * One poll. Fails by raising; the scheduler's wrapper swallows it and reports success, so a
 * failed poll simply waits for the next period.
 */
export async function _pollOnce({
  fetcher = (input, init) => fetch(input, init),
  moneyBase = zvkConfig.moneyBase,
}: PollOptions = {}): Promise<void> {
  const token = await secureStore.getItem(tokenKey);
  if (!token) return;
  const answer = await exchange(
    fetcher,
    `${moneyBase}/api/notifications?limit=20`,
    { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    NOTIF_POLL_TIMEOUT_MS,
  );
  if (answer.status !== 200) return;
  const parsed = parseBody(answer.body);
  if (!isJsonObject(parsed)) throw new TypeError('notifications answer is not an object');
  const raw = parsed.items ?? [];
  if (!Array.isArray(raw)) throw new TypeError('items is not a list');
  const items = raw.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('an item is not an object');
    return MoneyNotif.fromJson(item);
  });

  const last = await readSeenUpTo();
  let highest = last;
  for (const n of items) if (n.id > highest) highest = n.id;
  const fresh = items.filter((n) => n.id > last);
  // A first poll only takes note: a new installation must not flood the phone with old alerts.
  if (last === 0 || fresh.length === 0) {
    await preferences.setNumber(NOTIF_LAST_SEEN_KEY, highest);
    return;
  }

  await _initPlugin();
  fresh.sort((a, b) => a.id - b.id);
  for (const n of notificationsFor(fresh)) await notifications.show(NOTIF_CHANNEL_ID, n);
  // Only after all are shown: a failure part-way leaves the value, so the next poll tries again.
  await preferences.setNumber(NOTIF_LAST_SEEN_KEY, highest);
}

/**
 * The notifications for new alerts, oldest first. Beyond the cap, the last place sums up the
 * alerts that do not fit, so none is marked seen without the user hearing of it.
 */
export function notificationsFor(fresh: readonly MoneyNotif[]) {
  const one = (n: MoneyNotif) => ({ id: String(n.id), title: n.title, body: n.body, data: { url: n.url } });
  if (fresh.length <= NOTIF_MAX_SHOWN) return fresh.map(one);
  const shown = fresh.slice(0, NOTIF_MAX_SHOWN - 1);
  const rest = fresh.slice(NOTIF_MAX_SHOWN - 1);
  // Tapping it opens the app (its default); its id is that of the newest alert it stands for.
  const summary = { id: String(rest[rest.length - 1].id), title: `${rest.length} more alerts`, body: '', data: {} };
  return [...shown.map(one), summary];
}

/** Hands the poll to the work scheduler; must run when the native entry module loads. */
export function notifCallbackDispatcher(): void {
  background.define(NOTIF_TASK, () => _pollOnce());
}

/** Channel, permission and the periodic task; never raises, a failed step skips the rest. */
export async function initNotificationsNative(): Promise<void> {
  try {
    await _initPlugin();
    // The task is registered whatever the answer.
    await notifications.requestPermission();
    notifCallbackDispatcher();
    await background.schedule(NOTIF_TASK, NOTIF_PERIOD_MINUTES);
  } catch {
    // Set-up is tried again at the next start.
  }
}
