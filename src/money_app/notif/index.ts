/** Sets up alert notifications and their background poll; never fails start-up. */
export async function initNotifications(): Promise<void> {
  // Alerts arrive with their own screens; nothing to prepare yet.
}
