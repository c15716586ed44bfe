/** Start-up's notification step; local notifications plug in here when they land. */
export async function initializeNotifications(): Promise<void> {}
