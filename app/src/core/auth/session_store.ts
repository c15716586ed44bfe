import type { Session, SupabaseClient } from '@supabase/supabase-js';

/**
 * Keeps each client's current session at hand, so that the access rule and the screens can read it
 * synchronously; the client itself only offers it asynchronously.
 */
export class SessionStore {
  private static readonly stores = new WeakMap<SupabaseClient, SessionStore>();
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
