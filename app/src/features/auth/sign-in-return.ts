/**
 * Where a visitor was when the app asked for an account, and what they were doing there (adding a product
 * to the cart): after signing in or up they come back to it. Kept for the browser tab only.
 */
const PATH_KEY = 'vekra.after-sign-in';
const CART_KEY = 'vekra.after-sign-in.cart';

export interface PendingCartAdd {
  productId: string;
  quantity: number;
}

const storage = (): Storage | null => (typeof window === 'undefined' ? null : window.sessionStorage);

/** Only a path of this app: never another site ("//elsewhere", "https://…"). */
const isAppPath = (path: string) => path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');

function take(key: string): string | null {
  const value = storage()?.getItem(key) ?? null;
  storage()?.removeItem(key);
  return value;
}

export function rememberReturn(path: string, cart?: PendingCartAdd): void {
  if (!isAppPath(path)) return;
  storage()?.setItem(PATH_KEY, path);
  if (cart) storage()?.setItem(CART_KEY, JSON.stringify(cart));
  else storage()?.removeItem(CART_KEY);
}

/** The path to come back to after signing in, once. */
export function takeReturnPath(): string | null {
  const path = take(PATH_KEY);
  return path !== null && isAppPath(path) ? path : null;
}

/** Where a user just signed in goes: a customer back to where the app asked for an account, else home. */
export function pathAfterSignIn(homePath: string): string {
  const back = takeReturnPath();
  return homePath === '/customer' && back ? back : homePath;
}

/** The quantity the visitor wanted in the cart for this product, once. */
export function takePendingCartAdd(productId: string): number | null {
  const raw = storage()?.getItem(CART_KEY);
  if (!raw) return null;
  try {
    const cart = JSON.parse(raw) as Partial<PendingCartAdd>;
    if (cart.productId !== productId) return null;
    storage()?.removeItem(CART_KEY);
    return typeof cart.quantity === 'number' && cart.quantity >= 1 ? Math.floor(cart.quantity) : null;
  } catch {
    storage()?.removeItem(CART_KEY);
    return null;
  }
}
