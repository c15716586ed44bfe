import { sharedClient } from '@/core/backend/shared-client';
import type { AppClient } from '@/core/backend/supabase-client';
import type { Tables, TablesUpdate } from '@/core/backend/database.types';
import { ServiceException } from '@/core/feedback/service-exception';
import { isNetworkFailure } from '@/core/network';

export type InboxNotification = Pick<
  Tables<'notifications'>,
  'id' | 'kind' | 'title' | 'body' | 'url' | 'created_at' | 'read_at'
>;

export type NotificationPreferences = Pick<
  Tables<'notification_preferences'>,
  'push_enabled' | 'sms_mode' | 'orders' | 'messages' | 'promotions' | 'quiet_start' | 'quiet_end'
>;

/** What holds while the user has chosen nothing (the database's defaults). */
export const DEFAULT_PREFERENCES: NotificationPreferences = {
  push_enabled: true,
  sms_mode: 'fallback',
  orders: true,
  messages: true,
  promotions: false,
  quiet_start: '22:00:00',
  quiet_end: '07:00:00',
};

/** The notifications page shows this many, newest first. */
const PAGE = 50;

function failure(sentence: string, error: unknown): unknown {
  if (isNetworkFailure(error)) return error;
  const message = typeof error === 'object' && error !== null && 'message' in error ? error.message : error;
  return new ServiceException(`${sentence}: ${String(message)}`);
}

/**
 * What the server told the signed-in user (the notifications it sent, read or unread) and the user's
 * choices of how to be told.
 */
export class NotificationInboxService {
  constructor(private readonly given?: AppClient) {}

  private db(): Promise<AppClient> {
    return this.given ? Promise.resolve(this.given) : sharedClient();
  }

  async list(): Promise<InboxNotification[]> {
    const db = await this.db();
    const { data, error } = await db
      .from('notifications')
      .select('id, kind, title, body, url, created_at, read_at')
      .order('id', { ascending: false })
      .limit(PAGE);
    if (error) throw failure('Impossible de récupérer vos notifications', error);
    return data;
  }

  /** Marks one notification read, or all of them without an id. */
  async markRead(id?: number): Promise<void> {
    const db = await this.db();
    let change = db.from('notifications').update({ read_at: new Date().toISOString() }).is('read_at', null);
    if (id !== undefined) change = change.eq('id', id);
    const { error } = await change;
    if (error) throw failure('Impossible de marquer les notifications comme lues', error);
  }

  async getPreferences(): Promise<NotificationPreferences> {
    const db = await this.db();
    const { data, error } = await db
      .from('notification_preferences')
      .select('push_enabled, sms_mode, orders, messages, promotions, quiet_start, quiet_end')
      .maybeSingle();
    if (error) throw failure('Impossible de récupérer vos préférences', error);
    return data ?? DEFAULT_PREFERENCES;
  }

  async savePreferences(preferences: TablesUpdate<'notification_preferences'>): Promise<void> {
    const db = await this.db();
    const { error } = await db.from('notification_preferences').upsert(preferences, { onConflict: 'user_id' });
    if (error) throw failure("Impossible d'enregistrer vos préférences", error);
  }

  /** The Web Push key this server signs with. */
  async pushKey(): Promise<string> {
    const db = await this.db();
    const { data, error } = await db.functions.invoke<{ publicKey: string }>('push-key', { method: 'GET' });
    if (error || !data) throw failure('Les notifications ne sont pas disponibles pour le moment', error);
    return data.publicKey;
  }

  /** This device's subscription, stored for the signed-in user (again, when the browser renewed it). */
  async saveDevice(device: { platform: 'web' | 'android'; endpoint: string; p256dh?: string; auth?: string }) {
    const db = await this.db();
    const { error } = await db
      .from('push_subscriptions')
      .upsert(
        { platform: device.platform, endpoint: device.endpoint, p256dh: device.p256dh ?? null, auth: device.auth ?? null },
        { onConflict: 'endpoint' },
      );
    if (error) throw failure("Impossible d'activer les notifications sur cet appareil", error);
  }

  async forgetDevice(endpoint: string): Promise<void> {
    const db = await this.db();
    const { error } = await db.from('push_subscriptions').delete().eq('endpoint', endpoint);
    if (error) throw failure("Impossible de désactiver les notifications sur cet appareil", error);
  }
}
