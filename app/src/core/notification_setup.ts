/** Start-up's notification step: the service and its plugin load in their own chunk. */
export async function initializeNotifications(): Promise<void> {
  const { NotificationService } = await import('../data/services/notification_service');
  await NotificationService.initialize();
}
