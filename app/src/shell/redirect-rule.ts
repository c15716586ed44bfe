/** Screens for visitors: signed-in users are sent past them. */
export function isEntryPath(pathname: string): boolean {
  return (
    pathname === '/login' ||
    pathname.startsWith('/register') ||
    pathname === '/user-type-selection' ||
    pathname === '/merchant-signup' ||
    pathname === '/'
  );
}

/** The recovery of a forgotten password starts signed out and ends signed in. */
const RECOVERY_PATH = '/forgot-password';

/**
 * Where a requested path (query excluded) leads, or null when it stands. A session that still owes its
 * second sign-in step (an authenticator code) is held on the sign-in screen, which asks for it.
 */
export function redirectFor(
  pathname: string,
  signedIn: boolean,
  userType: string | null,
  secondStepDue = false,
): string | null {
  if (pathname === RECOVERY_PATH) return null;
  if (signedIn && secondStepDue) return pathname === '/login' ? null : '/login';
  const entry = isEntryPath(pathname);
  if (signedIn && entry) return userType === 'merchant' ? '/merchant' : '/customer';
  if (!signedIn && !entry) return '/user-type-selection';
  return null;
}
