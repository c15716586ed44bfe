import { importPKCS8, SignJWT } from 'jose';
import webpush from 'web-push';
import { setting } from './settings.ts';

/** What one device's push service answered: taken, gone for good (the subscription is deleted), or try later. */
export type PushOutcome = 'sent' | 'gone' | 'retry';

export interface PushMessage {
  title: string;
  body: string;
  url: string;
  /** The same tag replaces an earlier notification still shown or waiting at the push service. */
  tag: string;
  silent: boolean;
}

export interface Device {
  id: string;
  platform: 'web' | 'android';
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Web Push (VAPID, aes128gcm), with the keys of the settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY. The
 * library encrypts and signs; the request goes out through fetch, which every runtime has.
 */
async function sendWebPush(device: Device, message: PushMessage): Promise<PushOutcome> {
  try {
    const request = webpush.generateRequestDetails(
      { endpoint: device.endpoint, keys: { p256dh: device.p256dh ?? '', auth: device.auth ?? '' } },
      JSON.stringify(message),
      {
        vapidDetails: {
          subject: setting('VAPID_SUBJECT') ?? 'mailto:notifications@vekra.app',
          publicKey: setting('VAPID_PUBLIC_KEY') ?? '',
          privateKey: setting('VAPID_PRIVATE_KEY') ?? '',
        },
        TTL: 24 * 3600,
        topic: message.tag,
        urgency: message.silent ? 'low' : 'high',
        contentEncoding: 'aes128gcm',
      },
    );
    const res = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ? new Uint8Array(request.body) : null,
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
    });
    await res.body?.cancel();
    if (res.ok) return 'sent';
    return res.status === 404 || res.status === 410 ? 'gone' : 'retry';
  } catch {
    return 'retry';
  }
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

let fcmToken: { value: string; until: number; account: string } | undefined;

/** An OAuth access token for FCM, from the service account (FCM_SERVICE_ACCOUNT, its JSON). */
async function fcmAccessToken(account: ServiceAccount): Promise<string> {
  if (fcmToken && fcmToken.account === account.client_email && fcmToken.until > Date.now() + 60_000) {
    return fcmToken.value;
  }
  const now = Math.floor(Date.now() / 1000);
  const assertion = await new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(account.client_email)
    .setAudience(account.token_uri)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(await importPKCS8(account.private_key, 'RS256'));
  const res = await fetch(account.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
  });
  if (!res.ok) throw new Error(`FCM token refused: ${res.status}`);
  const body = (await res.json()) as { access_token: string; expires_in: number };
  fcmToken = { value: body.access_token, until: Date.now() + body.expires_in * 1000, account: account.client_email };
  return body.access_token;
}

/** The FCM HTTP v1 API, when its service account is configured; without it Android tokens wait. */
async function sendFcm(device: Device, message: PushMessage): Promise<PushOutcome> {
  const configured = setting('FCM_SERVICE_ACCOUNT');
  if (!configured) return 'retry';
  try {
    const account = JSON.parse(configured) as ServiceAccount;
    const api = setting('FCM_API_URL') ?? 'https://fcm.googleapis.com';
    const res = await fetch(`${api}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await fcmAccessToken(account)}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        message: {
          token: device.endpoint,
          notification: { title: message.title, body: message.body },
          data: { url: message.url },
          android: {
            collapse_key: message.tag,
            priority: message.silent ? 'NORMAL' : 'HIGH',
            notification: { channel_id: 'vekra_channel', tag: message.tag },
          },
        },
      }),
    });
    if (res.ok) return 'sent';
    const error = (await res.json().catch(() => ({}))) as {
      error?: { details?: { errorCode?: string }[] };
    };
    const code = error.error?.details?.find((d) => d.errorCode)?.errorCode;
    return res.status === 404 || code === 'UNREGISTERED' ? 'gone' : 'retry';
  } catch {
    return 'retry';
  }
}

/** Android devices are reached only once FCM is configured; until then they count as no device. */
export function reachable(device: Device): boolean {
  return device.platform === 'web' || setting('FCM_SERVICE_ACCOUNT') !== undefined;
}

export function sendPush(device: Device, message: PushMessage): Promise<PushOutcome> {
  return device.platform === 'android' ? sendFcm(device, message) : sendWebPush(device, message);
}
