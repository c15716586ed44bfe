import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';


const CHANNEL_ID = 'vekra_channel';

let _notifications: LocalNotificationsPlugin | null = null;
let _initialized = false;

/**
 * The device's local notification service, its channel made on first use (start-up loads this module
 * once the first screen is drawn). It is handed back in a box: the plugin is a proxy that answers every
 * property, "then" included, so a promise resolved with it would try to call it.
 */
async function loadNotifications(): Promise<{ plugin: LocalNotificationsPlugin }> {
  if (!_notifications) {
    // Channels exist on Android only; the browser shows notifications without one.
    if (Capacitor.isNativePlatform()) {
      await LocalNotifications.createChannel({
        id: CHANNEL_ID,
        name: 'VEKRA Notifications',
        description: "Notifications pour l'application VEKRA",
        importance: 5,
        visibility: 1,
        sound: 'default',
        vibration: true,
      });
    }
    _notifications = LocalNotifications;
  }
  return { plugin: _notifications };
}

/** Local notifications shown by the app itself (none come from the backend). */
export const NotificationService = {
  async initialize(): Promise<void> {
    if (_initialized) return;
    const { plugin } = await loadNotifications();
    await plugin.addListener('localNotificationActionPerformed', (action) =>
      NotificationService._onNotificationTapped(
        (action.notification.extra as { payload?: string } | undefined)?.payload ?? null,
      ),
    );
    _initialized = true;
  },

  /** Shows one notification now on the app's channel. */
  async show(notification: { id: number; title: string; body: string; payload: string }): Promise<void> {
    const { plugin } = await loadNotifications();
    if ((await plugin.checkPermissions()).display !== 'granted') await plugin.requestPermissions();
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: CHANNEL_ID,
          autoCancel: true,
          extra: { payload: notification.payload },
        },
      ],
    });
  },

  _onNotificationTapped(payload: string | null): void {
    console.log(`Notification tapped: ${payload}`);
  },
};
