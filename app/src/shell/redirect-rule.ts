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

/** Where a requested path (query excluded) leads, or null when it stands. */
export function redirectFor(pathname: string, signedIn: boolean, userType: string | null): string | null {
  const entry = isEntryPath(pathname);
  if (signedIn && entry) return userType === 'merchant' ? '/merchant' : '/customer';
  if (!signedIn && !entry) return '/user-type-selection';
  return null;
}
