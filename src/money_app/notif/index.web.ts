// A browser does no background work: the bell and the list show alerts while the app is open.

/** Nothing to set up on the web. */
export async function initNotifications(): Promise<void> {}
