import { beforeEach, describe, expect, it } from 'vitest';
import { rememberReturn } from '@/features/auth/remember-return';
import { pathAfterSignIn, takePendingCartAdd, takeReturnPath } from '@/features/auth/sign-in-return';

describe('coming back after signing in', () => {
  beforeEach(() => sessionStorage.clear());

  it.each([
    ['/customer/product/p1', '/customer/product/p1'],
    ['/customer/cart?x=1', '/customer/cart?x=1'],
    // Never another site.
    ['//evil.example/phish', null],
    ['https://evil.example/', null],
    ['/\\evil.example', null],
    ['customer', null],
  ])('%s leads back to %s, once', (path, expected) => {
    rememberReturn(path);
    expect(takeReturnPath()).toBe(expected);
    expect(takeReturnPath()).toBeNull();
  });

  it('keeps the cart addition for its own product only, once', () => {
    rememberReturn('/customer/product/p1', { productId: 'p1', quantity: 3 });
    expect(takeReturnPath()).toBe('/customer/product/p1');
    expect(takePendingCartAdd('p2')).toBeNull();
    expect(takePendingCartAdd('p1')).toBe(3);
    expect(takePendingCartAdd('p1')).toBeNull();
  });

  it('forgets an earlier cart addition when asked again for something else', () => {
    rememberReturn('/customer/product/p1', { productId: 'p1', quantity: 2 });
    rememberReturn('/customer/messaging');
    expect(takePendingCartAdd('p1')).toBeNull();
  });

  it.each([
    ['/customer', '/customer/product/p1'],
    // Merchants and operators go to their own home.
    ['/merchant', '/merchant'],
    ['/operator', '/operator'],
  ])('signed in with the home %s, one goes to %s', (home, expected) => {
    rememberReturn('/customer/product/p1');
    expect(pathAfterSignIn(home)).toBe(expected);
    expect(pathAfterSignIn('/customer')).toBe('/customer');
  });
});
