/*
 * Shows local notifications through Expo and passes the data of a tapped one back to the listener.
 * Both ensureChannel and show install the foreground handler first, and show expects the channel
 * it names to exist already.
 */
import * as ExpoNotifications from 'expo-notifications';

import type { Notifications } from './types';

let handlerSet = false;

// Alerts also show while the app is in the foreground.
function ensureHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  ExpoNotifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

export const notifications: Notifications = {
  async ensureChannel(id, name, description) {
    ensureHandler();
    // Android fixes importance and sound once a channel exists, so changing them here does not
    // alter a channel already created under the same id.
    await ExpoNotifications.setNotificationChannelAsync(id, {
      name,
      description: description ?? null,
      importance: ExpoNotifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: ExpoNotifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async requestPermission() {
    const status = await ExpoNotifications.requestPermissionsAsync();
    return status.granted;
  },
  async show(channelId, n) {
    ensureHandler();
    // Reusing an id replaces the earlier notification. A trigger holding just a channel means
    // immediate delivery on that channel.
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        data: n.data ?? {},
        sound: 'default',
        priority: ExpoNotifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId },
    });
  },
  onTap(listener) {
    const sub = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      // Missing data becomes an empty object, so listeners can read fields without a null check.
      listener((response.notification.request.content.data ?? {}) as Record<string, unknown>);
    });
    return { remove: () => sub.remove() };
  },
};
