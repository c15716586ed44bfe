import { fireEvent, screen } from '@testing-library/react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import BugReportIcon from '@mui/icons-material/BugReport';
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
    ['test', BugReportIcon, null],
    [null, NotificationsIcon, null],
    ['autre', NotificationsIcon, null],
  ])('payload %j: its icon, and a tap opens %s', (payload, icon, path) => {
    expect(payloadTarget(payload)).toEqual({ icon, path });
  });

  it('with nothing pending shows the empty state; a failed test notification says "Erreur: …"', async () => {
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
    // jsdom has no Notification API, so showing one fails like on a browser without notifications.
    fireEvent.click(screen.getAllByRole('button', { name: 'Tester les notifications' })[0]);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Erreur: /);
  });
});
