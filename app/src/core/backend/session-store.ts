import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '@/core/config';
import { usableStoredSession } from './stored-session';

const signedOutListeners = new Set<() => void>();

/**
 * Keeps each client's current session at hand, so that the access rule and the screens can read it
 * synchronously; the client itself only offers it asynchronously.
 */
export class SessionStore {
  private static readonly stores = new WeakMap<SupabaseClient, SessionStore>();
  /** The store of the app's shared client, once that client's module has loaded. */
  static shared: SessionStore | null = null;
  /**
   * The session start-up read from storage, usable as it is, shown until the shared client knows its own:
   * the first screen is drawn without waiting for the client. For display only: the backend checks the
   * token on every request.
   */
  static stored: Session | null = null;
  session: Session | null = null;
  /** Whether the client has told the session: restored it, or reported it (every listener hears it once). */
  private known = false;
  private restored: Promise<void> | null = null;

  private constructor(private readonly client: SupabaseClient) {
    client.auth.onAuthStateChange((event, session) => {
      this.session = session;
      this.known = true;
      if (event === 'SIGNED_OUT' && this === SessionStore.shared) signedOutListeners.forEach((l) => l());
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

  /** The app's session: the shared client's once it knows it, until then the one start-up read. */
  static current(): Session | null {
    const shared = SessionStore.shared;
    return shared?.known ? shared.session : SessionStore.stored;
  }

  /** Reads the session stored by an earlier run (refreshing it when needed); resolves once it is known. */
  restore(): Promise<void> {
    this.restored ??= this.client.auth.getSession().then(({ data }) => {
      this.session = data.session;
      this.known = true;
    });
    return this.restored;
  }
}

/** Calls `listener` each time the app's shared client signs out (from whenever that client loads). */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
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

/** The stored session when it can be used as it is (see stored-session.ts); null when it cannot be read. */
export function readUsableStoredSession(): Session | null {
  try {
    return usableStoredSession(window.localStorage.getItem(storedSessionKey()));
  } catch {
    return null;
  }
}
