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

/**
 * What a visitor may browse without an account: the home tab, the catalogue, search, a product, a
 * storefront (stories open on the home tab), and the short addresses of products and storefronts.
 */
export function isVisitorPath(pathname: string): boolean {
  return (
    /^\/customer(\/(catalogue|products|search|product\/[^/]+|merchant\/[^/]+))?\/?$/.test(pathname) ||
    /^\/[pb]\/[^/]+\/?$/.test(pathname)
  );
}

/** The recovery of a forgotten password starts signed out and ends signed in. */
const RECOVERY_PATH = '/forgot-password';

/** The operators' console: only operators open it; everyone else gets the not-found page there. */
export function isOperatorPath(pathname: string): boolean {
  return pathname === '/operator' || pathname.startsWith('/operator/');
}

/**
 * Where a requested path (query excluded) leads, or null when it stands. A session that still owes its
 * second sign-in step (an authenticator code) is held on the sign-in screen, which asks for it.
 */
export function redirectFor(
  pathname: string,
  signedIn: boolean,
  userType: string | null,
  secondStepDue = false,
  operator = false,
): string | null {
  if (pathname === RECOVERY_PATH) return null;
  if (signedIn && secondStepDue) return pathname === '/login' ? null : '/login';
  const entry = isEntryPath(pathname);
  if (signedIn && entry) {
    if (operator) return '/operator';
    return userType === 'merchant' ? '/merchant' : '/customer';
  }
  if (!signedIn && !entry && !isOperatorPath(pathname) && !isVisitorPath(pathname))
    return '/user-type-selection';
  return null;
}
