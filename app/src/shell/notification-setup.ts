/** Start-up's notification step: the service and its plugin load in their own chunk, after the first screen. */
export async function initializeNotifications(): Promise<void> {
  const { NotificationService } = await import('@/features/messaging/notification-service');
  await NotificationService.initialize();
  // In the installed app, a tap on a pushed notification opens the screen it speaks of (a browser's taps
  // reach its service worker instead).
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  if (!native) return;
  const [{ followNotificationTaps }, { push }] = await Promise.all([
    import('@/features/notifications/device-push'),
    import('@/core/navigation'),
  ]);
  await followNotificationTaps((url) => void push(url));
}
