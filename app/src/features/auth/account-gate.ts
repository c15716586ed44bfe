import { useSyncExternalStore } from 'react';
import { AuthService } from './auth-service';
import { rememberReturn, type PendingCartAdd } from './remember-return';

/** What the sign-in prompt shows, or null while it is closed. */
export interface SignInRequest {
  message: string;
  returnTo: string;
  cart?: PendingCartAdd;
}

let request: SignInRequest | null = null;
const listeners = new Set<() => void>();

function set(value: SignInRequest | null) {
  request = value;
  for (const l of listeners) l();
}

const here = () => window.location.pathname + window.location.search;

/**
 * True when an account is signed in. Otherwise asks the visitor to sign in or create an account, with the
 * reason given ("Connectez-vous pour commander"), and returns false; afterwards they come back here, and a
 * cart addition given is made then.
 */
export function requireAccount(message: string, cart?: PendingCartAdd): boolean {
  if (new AuthService().isAuthenticated) return true;
  set({ message, returnTo: here(), cart });
  return false;
}

/** The visitor chose to sign in or up: they come back to the screen they were on. */
export function acceptSignInRequest(): void {
  if (request) rememberReturn(request.returnTo, request.cart);
  set(null);
}

export function dismissSignInRequest(): void {
  set(null);
}

export function useSignInRequest(): SignInRequest | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => request,
  );
}
