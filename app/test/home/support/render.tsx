/*
 * Mounts the customer home tab in a memory router and returns the render result extended with the
 * current path and the snackbars requested so far. The same router is handed to the navigation
 * module before it is rendered, so navigation started there moves the location that `path` reads.
 */
import { type RenderResult } from '@testing-library/react';
import { renderWithQueries as render } from '../../support/render-with-queries';
import { createMemoryRouter, RouterProvider, useSearchParams } from 'react-router';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { attachRouter } from '@/core/navigation';
import { CustomerHomeTab } from '@/features/home/screens/customer-home-tab';

/**
 * Prints the query as JSON, so a test can read from the page what the home tab passed.
 */
function ProductsStandIn() {
  const [query] = useSearchParams();
  return <p>Liste des produits {JSON.stringify(Object.fromEntries(query))}</p>;
}

export interface Screen extends RenderResult {
  path: () => string;
  snackbars: SnackbarRequest[];
}

/** The home tab at "/customer", with a stand-in for the screens it opens. */
export function openHomeTab(): Screen {
  const snackbars: SnackbarRequest[] = [];
  // Subscribed before rendering, so requests made while mounting are recorded too.
  const unsubscribe = subscribeSnackbar((s) => snackbars.push(s));
  const router = createMemoryRouter(
    [
      { path: '/customer', element: <CustomerHomeTab /> },
      { path: '/customer/products', element: <ProductsStandIn /> },
      { path: '/customer/product/:id', element: <p>Détail</p> },
    ],
    { initialEntries: ['/customer'] },
  );
  attachRouter(router);
  const result = render(<RouterProvider router={router} />);
  return {
    ...result,
    // Placed after the spread to replace its `unmount`, which would leave the snackbar listener
    // subscribed.
    unmount: () => {
      unsubscribe();
      result.unmount();
    },
    path: () => router.state.location.pathname,
    snackbars,
  };
}
