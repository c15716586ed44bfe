// The sign-in screens read back, once, what the access rule remembered (remember-return.ts).
import { CART_KEY, isAppPath, PATH_KEY, storage, type PendingCartAdd } from './remember-return';

function take(key: string): string | null {
  const value = storage()?.getItem(key) ?? null;
  storage()?.removeItem(key);
  return value;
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
