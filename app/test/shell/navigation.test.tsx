import { act, render, screen } from '@testing-library/react';
import { createBrowserRouter, RouterProvider, useLocation } from 'react-router';
import type { DataRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { attachRouter, go, pop, push, switchTo } from '@/core/navigation';

function Where() {
  const location = useLocation();
  return (
    <p data-testid="where">
      {location.pathname}
      {location.search}
    </p>
  );
}

/** One screen per history entry, as the app's distinct pages are. */
function Screen() {
  return <Where key={useLocation().key} />;
}

const paths = [
  '/',
  '/login',
  '/customer',
  '/customer/catalogue',
  '/customer/cart',
  '/customer/checkout',
  '/customer/orders',
  '/merchant',
];

let router: DataRouter;

beforeEach(async () => {
  window.history.replaceState(null, '', '/');
  router = createBrowserRouter(paths.map((path) => ({ path, Component: Screen })));
  attachRouter(router);
  render(<RouterProvider router={router} />);
  await screen.findByText('/');
});

const historyIndex = () => (window.history.state as { idx: number }).idx;
const where = () => screen.getByTestId('where').textContent;

async function browserBack() {
  await act(async () => {
    const settled = new Promise<void>((resolve) => {
      const unsubscribe = router.subscribe((state) => {
        if (state.navigation.state === 'idle') {
          unsubscribe();
          resolve();
        }
      });
    });
    window.history.back();
    await settled;
  });
}

const run = (step: () => Promise<void>) => act(step);

describe('go and push', () => {
  it('go to a child route leaves its parent under it: back returns to the parent, never to screens left', async () => {
    await run(() => go('/customer'));
    await run(() => push('/customer/cart'));
    await run(() => push('/customer/checkout'));
    expect(where()).toBe('/customer/checkout');
    await run(() => go('/customer/orders'));
    expect(where()).toBe('/customer/orders');
    expect(historyIndex()).toBe(1);
    await browserBack();
    expect(where()).toBe('/customer');
    // The entry reached is the one the first go wrote: cart and checkout are gone from below.
    expect(historyIndex()).toBe(0);
  });

  it('push stacks: back returns to the screen below, with its own query', async () => {
    await run(() => go('/customer'));
    await run(() => push('/customer/cart?from=home'));
    expect(where()).toBe('/customer/cart?from=home');
    await run(() => push('/customer/checkout'));
    await browserBack();
    expect(where()).toBe('/customer/cart?from=home');
    await run(() => pop());
    expect(where()).toBe('/customer');
  });

  it('pop with nothing pushed goes to the route parent', async () => {
    await run(() => go('/customer/orders'));
    await run(() => pop());
    expect(where()).toBe('/customer');
    expect(router.state.historyAction).not.toBe('PUSH');
  });

  it('go to a top-level route replaces the current entry; a query travels with it', async () => {
    await run(() => go('/login'));
    await run(() => go('/merchant?tab=2'));
    expect(where()).toBe('/merchant?tab=2');
    expect(router.state.historyAction).toBe('REPLACE');
  });
});

describe('tabs of a home', () => {
  it('a tab switched to is where pop returns after a push; back from it leaves the home', async () => {
    await run(() => go('/login'));
    await run(() => push('/customer'));
    await run(() => switchTo('/customer/catalogue'));
    await run(() => switchTo('/customer/cart'));
    expect(router.state.historyAction).toBe('REPLACE');
    await run(() => push('/customer/checkout'));
    await run(() => pop());
    expect(where()).toBe('/customer/cart');
    await browserBack();
    expect(where()).toBe('/login');
  });
});
