import { Capacitor } from '@capacitor/core';
import { NotificationInboxService } from './notification-inbox-service';

const inbox = new NotificationInboxService();

/** The browser's push service takes the key as bytes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const native = () => Capacitor.isNativePlatform();

/** Whether this device can receive notifications with the app closed. */
export function pushAvailable(): boolean {
  if (native()) return true;
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

/** "granted", "denied" or "prompt": whether the user was asked and what they answered. */
export async function pushPermission(): Promise<'granted' | 'denied' | 'prompt'> {
  if (native()) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const { receive } = await PushNotifications.checkPermissions();
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  }
  if (!pushAvailable()) return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/**
 * Asks the phone's permission when not given yet and stores this device's subscription for the signed-in
 * user; false when the user refused.
 */
export async function enablePush(): Promise<boolean> {
  if (native()) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    if ((await PushNotifications.requestPermissions()).receive !== 'granted') return false;
    // The token arrives once the device is registered with FCM.
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
    });
    await PushNotifications.register();
    await inbox.saveDevice({ platform: 'android', endpoint: await token });
    return true;
  }
  if ((await Notification.requestPermission()) !== 'granted') return false;
  const registration = await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(await inbox.pushKey()),
    }));
  const json = subscription.toJSON();
  await inbox.saveDevice({
    platform: 'web',
    endpoint: subscription.endpoint,
    p256dh: json.keys?.p256dh,
    auth: json.keys?.auth,
  });
  return true;
}

/** Stops notifications to this device for the signed-in user (signing out, or push turned off). */
export async function disablePush(): Promise<void> {
  if (native()) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.unregister();
    return;
  }
  if (!pushAvailable()) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return;
  await inbox.forgetDevice(subscription.endpoint);
  await subscription.unsubscribe();
}

/** A tap on a notification of the installed app opens the screen it speaks of. */
export async function followNotificationTaps(open: (url: string) => void): Promise<void> {
  if (!native()) return;
  const { PushNotifications } = await import('@capacitor/push-notifications');
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const url = (action.notification.data as { url?: string } | undefined)?.url;
    if (url?.startsWith('/')) open(url);
  });
}
