import type { AppClient } from '@/core/backend/supabase-client';
import type { Session, User } from '@supabase/supabase-js';
import { SessionStore } from '@/core/backend/session-store';
import { sharedClient } from '@/core/backend/shared-client';
import { owesSecondStep } from './second-step';

/** The user's auth record says operator; the database checks it again on every operator action. */
export function isOperatorUser(user: User | null | undefined): boolean {
  return user?.app_metadata?.role === 'operator';
}

/**
 * The signed-in user as the session knows it; never fails. Without a client it follows the app's session
 * (see SessionStore.current), and does not load the shared client itself: the first screens need no
 * backend code.
 */
export class AuthService {
  constructor(private readonly client?: AppClient) {
    if (client) SessionStore.of(client);
  }

  private get session(): Session | null {
    return this.client ? SessionStore.of(this.client).session : SessionStore.current();
  }

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  get isAuthenticated(): boolean {
    return this.currentUser !== null;
  }

  /** Signed in by password on an account that also asks for its authenticator's code, not yet given. */
  get owesSecondStep(): boolean {
    return owesSecondStep(this.session);
  }

  /** The session user's "user_type" metadata value, or null. */
  get userType(): string | null {
    const value: unknown = this.currentUser?.user_metadata?.user_type;
    return value === undefined || value === null ? null : String(value);
  }

  /** The account carries the operator role (app metadata, which only the service role writes). */
  get isOperator(): boolean {
    return isOperatorUser(this.currentUser);
  }

  /** The home of the signed-in user: the console for operators, else that of the account type. */
  get homePath(): '/operator' | '/merchant' | '/customer' {
    if (this.isOperator) return '/operator';
    return this.userType === 'merchant' ? '/merchant' : '/customer';
  }

  async signOut(): Promise<void> {
    const client = this.client ?? (await sharedClient());
    // This device stops receiving the account's notifications; an unreachable server must not keep the user in.
    await import('@/features/notifications/device-push')
      .then((m) => m.disablePush())
      .catch(() => undefined);
    const { error } = await client.auth.signOut();
    if (error) throw error;
  }
}
