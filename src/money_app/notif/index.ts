// Alert set-up of the phone. The poll is handed to the scheduler as this module loads: a run in
// a background context starts the app's entry without a screen, and only a task defined at
// module scope is there in time.
import { initNotificationsNative, notifCallbackDispatcher } from './notif_poll';

notifCallbackDispatcher();

/** Sets up alert notifications and their background poll; never fails start-up. */
export function initNotifications(): Promise<void> {
  return initNotificationsNative();
}
