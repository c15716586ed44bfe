import { screen } from '@testing-library/react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NotificationsIcon from '@mui/icons-material/Notifications';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { SnackbarHost } from '@/core/feedback/snackbar-host';
import { attachRouter } from '@/core/navigation';
import { NotificationsPage, payloadTarget } from '@/features/messaging/screens/notifications-page';
import { renderWithQueries } from '../support/render-with-queries';

describe('NotificationsPage', () => {
  it.each([
    ['order:42', ShoppingBagIcon, '/customer/orders'],
    ['cart', ShoppingCartIcon, '/customer/cart'],
    ['product', Inventory2Icon, '/customer/products'],
    ['promotion', LocalOfferIcon, null],
    ['test', NotificationsIcon, null],
    [null, NotificationsIcon, null],
    ['autre', NotificationsIcon, null],
  ])('payload %j: its icon, and a tap opens %s', (payload, icon, path) => {
    expect(payloadTarget(payload)).toEqual({ icon, path });
  });

  it('with nothing pending shows the empty state, without a development button', async () => {
    window.history.replaceState(null, '', '/notifications');
    const router = createBrowserRouter([{ path: '/notifications', Component: NotificationsPage }]);
    attachRouter(router);
    renderWithQueries(
      <>
        <RouterProvider router={router} />
        <SnackbarHost />
      </>,
    );
    expect(await screen.findByText('Aucune notification')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Supprimer toutes les notifications' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tester les notifications' })).toBeNull();
    expect(screen.queryByText(/test/i)).toBeNull();
  });
});
