import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '@/core/config';

/**
 * Keeps each client's current session at hand, so that the access rule and the screens can read it
 * synchronously; the client itself only offers it asynchronously.
 */
export class SessionStore {
  private static readonly stores = new WeakMap<SupabaseClient, SessionStore>();
  /** The store of the app's shared client, once that client's module has loaded. */
  static shared: SessionStore | null = null;
  session: Session | null = null;
  private restored: Promise<void> | null = null;

  private constructor(private readonly client: SupabaseClient) {
    client.auth.onAuthStateChange((_event, session) => {
      this.session = session;
    });
  }

  static of(client: SupabaseClient): SessionStore {
    let store = SessionStore.stores.get(client);
    if (!store) {
      store = new SessionStore(client);
      SessionStore.stores.set(client, store);
    }
    return store;
  }

  /** Reads the session stored by an earlier run (refreshing it when needed); resolves once it is known. */
  restore(): Promise<void> {
    this.restored ??= this.client.auth.getSession().then(({ data }) => {
      this.session = data.session;
    });
    return this.restored;
  }
}

/** Where the backend client keeps the session: its default key, "sb-" + the backend host's first label. */
export function storedSessionKey(): string {
  return `sb-${new URL(AppConfig.backendUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Whether an earlier run left a session on this device. Without one, start-up needs no backend client at
 * all, which keeps it out of the first screen's download.
 */
export function hasStoredSession(): boolean {
  try {
    return window.localStorage.getItem(storedSessionKey()) !== null;
  } catch {
    return true;
  }
}
