/**
 * Where a visitor was when the app asked for an account, and what they were doing there (adding a product
 * to the cart): after signing in or up they come back to it. Kept for the browser tab only. Remembered by
 * the access rule at start, read back by the sign-in screens (sign-in-return.ts).
 */
export const PATH_KEY = 'vekra.after-sign-in';
export const CART_KEY = 'vekra.after-sign-in.cart';

export interface PendingCartAdd {
  productId: string;
  quantity: number;
}

export const storage = (): Storage | null => (typeof window === 'undefined' ? null : window.sessionStorage);

/** Only a path of this app: never another site ("//elsewhere", "https://…"). */
export const isAppPath = (path: string) =>
  path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');

export function rememberReturn(path: string, cart?: PendingCartAdd): void {
  if (!isAppPath(path)) return;
  storage()?.setItem(PATH_KEY, path);
  if (cart) storage()?.setItem(CART_KEY, JSON.stringify(cart));
  else storage()?.removeItem(CART_KEY);
}
