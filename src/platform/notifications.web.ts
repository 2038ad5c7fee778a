/*
 * Shows notifications through the browser and fans clicks out to the listeners registered in this
 * page. Channels do not exist here, so the channel id is ignored, and show quietly does nothing
 * until permission is granted.
 */
import type { Notifications } from './types';

const tapListeners = new Set<(data: Record<string, unknown>) => void>();

const api = (): typeof Notification | undefined => (typeof Notification !== 'undefined' ? Notification : undefined);

// The browser's Notification API where the user granted it; otherwise nothing shows.
export const notifications: Notifications = {
  async ensureChannel() {},
  async requestPermission() {
    const N = api();
    if (!N) return false;
    if (N.permission === 'granted') return true;
    if (N.permission === 'denied') return false;
    try {
      return (await N.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async show(_channelId, n) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    // The tag makes a later notification with the same id replace this one.
    const shown = new N(n.title, { body: n.body, tag: n.id, data: n.data ?? {} });
    shown.onclick = () => {
      shown.close();
      // Iterates over a copy, so listeners added during a tap wait for the next one.
      for (const l of [...tapListeners]) l(n.data ?? {});
    };
  },
  onTap(listener) {
    tapListeners.add(listener);
    return { remove: () => tapListeners.delete(listener) };
  },
};
