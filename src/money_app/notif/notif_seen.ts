import { preferences } from '../../platform/preferences';

/** The highest alert id the user already knows of (notified, skipped or seen in the app); only grows. */
export const NOTIF_LAST_SEEN_KEY = 'notif_last_seen';

export async function readSeenUpTo(): Promise<number> {
  return preferences.getNumber(NOTIF_LAST_SEEN_KEY, 0);
}

/** Raises the stored seen-up-to id to `id` when that is higher; never lowers it; never raises. */
export async function notifSeenUpTo(id: number): Promise<void> {
  try {
    const last = await readSeenUpTo();
    if (last < id) await preferences.setNumber(NOTIF_LAST_SEEN_KEY, id);
  } catch {
    // The next load or poll records it.
  }
}
