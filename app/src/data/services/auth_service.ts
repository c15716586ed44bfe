import type { SupabaseClient, User } from '@supabase/supabase-js';
import { SessionStore } from '../../core/auth/session_store';
import { supabase } from '../supabase_client';

/** The signed-in user as the session knows it; never fails. */
export class AuthService {
  constructor(private readonly client: SupabaseClient = supabase) {
    SessionStore.of(client);
  }

  get currentUser(): User | null {
    return SessionStore.of(this.client).session?.user ?? null;
  }

  get isAuthenticated(): boolean {
    return this.currentUser !== null;
  }

  /** The session user's "user_type" metadata value, or null. */
  get userType(): string | null {
    const value: unknown = this.currentUser?.user_metadata?.user_type;
    return value === undefined || value === null ? null : String(value);
  }

  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) throw error;
  }
}
