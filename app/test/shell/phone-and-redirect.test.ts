import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber, normalizePhoneNumber } from '@/features/auth/simple-auth-service';
import { redirectFor } from '@/shell/redirect-rule';

describe('phone numbers', () => {
  it.each([
    ['+226 70 12 34 56', '22670123456', true],
    ['70123456', '22670123456', true],
    ['070123456', '22670123456', true],
    ['22670123456', '22670123456', true],
    ['070 12 34 56', '22670123456', true],
    ['07 01 23 45', '2267012345', true],
    ['07 01 23 4', '226701234', false],
    ['2261234', '2261234', false],
    ['226123456', '226123456', false],
    ['2261234567', '2261234567', true],
    ['1234567890', '1234567890', false],
    ['7012345', '7012345', false],
    ['701234567', '701234567', false],
    ['0', '226', false],
    ['', '', false],
    ['abc', '', false],
  ])('%j → %s (valid: %s)', (typed, normalized, valid) => {
    expect(normalizePhoneNumber(typed)).toBe(normalized);
    expect(isValidPhoneNumber(typed)).toBe(valid);
  });
});

describe('access redirect', () => {
  it.each([
    ['/', false, null, null],
    ['/login', false, null, null],
    ['/register', false, null, null],
    ['/register-anything', false, null, null],
    ['/user-type-selection', false, null, null],
    ['/merchant-signup', false, null, null],
    ['/notifications', false, null, '/user-type-selection'],
    ['/customer/cart', false, null, '/user-type-selection'],
    ['/merchant', false, null, '/user-type-selection'],
    ['/nowhere', false, null, '/user-type-selection'],
    // What a visitor browses without an account.
    ['/customer', false, null, null],
    ['/customer/catalogue', false, null, null],
    ['/customer/products', false, null, null],
    ['/customer/search', false, null, null],
    ['/customer/product/p1', false, null, null],
    ['/customer/merchant/m1', false, null, null],
    ['/p/p1', false, null, null],
    ['/b/kadi-market', false, null, null],
    ['/customer/product/p1/extra', false, null, '/user-type-selection'],
    ['/customer/messaging', false, null, '/user-type-selection'],
    ['/customer/profile', false, null, '/user-type-selection'],
    ['/customer/checkout', false, null, '/user-type-selection'],
    ['/customer/chat/c1', false, null, '/user-type-selection'],
    ['/merchant/products', false, null, '/user-type-selection'],
    ['/', true, 'customer', '/customer'],
    ['/login', true, 'merchant', '/merchant'],
    ['/register', true, 'merchant', '/merchant'],
    ['/merchant-signup', true, 'customer', '/customer'],
    ['/user-type-selection', true, null, '/customer'],
    ['/login', true, 'Merchant', '/customer'],
    ['/customer/orders', true, 'customer', null],
    ['/merchant', true, 'customer', null],
    ['/nowhere', true, 'merchant', null],
    ['/login/extra', true, 'customer', null],
  ])('%s signed in: %s as %s → %s', (path, signedIn, userType, expected) => {
    expect(redirectFor(path, signedIn, userType)).toBe(expected);
  });

  it.each([
    ['/forgot-password', false, false, null],
    ['/forgot-password', true, false, null],
    ['/forgot-password', true, true, null],
    ['/merchant', true, true, '/login'],
    ['/', true, true, '/login'],
    ['/login', true, true, null],
  ])('%s signed in: %s, second step due: %s → %s', (path, signedIn, due, expected) => {
    expect(redirectFor(path, signedIn, 'merchant', due)).toBe(expected);
  });

  // The console's own page shows the not-found page to anyone but an operator, signed in or not.
  it.each([
    ['/login', true, true, '/operator'],
    ['/', true, true, '/operator'],
    ['/operator/reports', true, true, null],
    ['/operator', true, false, null],
    ['/operator/merchants', false, false, null],
    ['/operators', false, false, '/user-type-selection'],
    ['/login', true, false, '/customer'],
  ])('%s signed in: %s, operator: %s → %s', (path, signedIn, operator, expected) => {
    expect(redirectFor(path, signedIn, 'customer', false, operator)).toBe(expected);
  });
});
