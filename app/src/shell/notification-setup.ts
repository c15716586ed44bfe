/** Start-up's notification step: the service and its plugin load in their own chunk, after the first screen. */
export async function initializeNotifications(): Promise<void> {
  const { NotificationService } = await import('@/features/messaging/notification-service');
  await NotificationService.initialize();
}
