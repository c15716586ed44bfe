import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ChatIcon from '@mui/icons-material/Chat';
import NotificationsIcon from '@mui/icons-material/Notifications';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { supabase } from '@/core/backend/supabase-client';
import { SnackbarHost } from '@/core/feedback/snackbar-host';
import { attachRouter } from '@/core/navigation';
import { NotificationsPage, notificationIcon } from '@/features/messaging/screens/notifications-page';
import { admin, createCustomer, password } from '../orders/support/accounts';
import { renderWithQueries } from '../support/render-with-queries';

function openPage() {
  window.history.replaceState(null, '', '/notifications');
  const router = createBrowserRouter([
    { path: '/notifications', Component: NotificationsPage },
    { path: '/customer/orders', element: <p>Mes commandes</p> },
    { path: '/customer/chat/:id', element: <p>Conversation</p> },
  ]);
  attachRouter(router);
  renderWithQueries(
    <>
      <RouterProvider router={router} />
      <SnackbarHost />
    </>,
  );
  return router;
}

async function signedIn() {
  const customer = await createCustomer();
  const { error } = await supabase.auth.signInWithPassword({ email: customer.email, password });
  if (error) throw error;
  return customer;
}

afterEach(() => supabase.auth.signOut({ scope: 'local' }));

describe('NotificationsPage', () => {
  it.each([
    ['order', ShoppingBagIcon],
    ['refund', ShoppingBagIcon],
    ['message', ChatIcon],
    ['payout', AccountBalanceWalletIcon],
    ['autre', NotificationsIcon],
  ])('kind %s has its icon', (kind, icon) => {
    expect(notificationIcon(kind)).toBe(icon);
  });

  it('with nothing sent shows the empty state, without a development button', async () => {
    await signedIn();
    openPage();
    expect(await screen.findByText('Aucune notification')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tout marquer comme lu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tester les notifications' })).toBeNull();
    expect(screen.queryByText(/test/i)).toBeNull();
  });

  it('lists what was sent newest first, marks the unread ones, and a tap marks it read and opens its screen', async () => {
    const customer = await signedIn();
    const rows = [
      { title: 'Commande confirmée', body: 'Votre commande de 12 500 FCFA est confirmée par le marchand.', url: '/customer/orders?order=1', kind: 'order', read_at: new Date().toISOString() },
      { title: 'Nouveau message', body: 'Kadi Market vous a écrit. Touchez pour lire et répondre.', url: '/customer/chat/c1', kind: 'message' },
    ];
    for (const row of rows) {
      const { error } = await admin.from('notifications').insert({ user_id: customer.userId, ...row });
      if (error) throw error;
    }
    const router = openPage();
    const cards = await screen.findAllByRole('button', { name: /Commande confirmée|Nouveau message/ });
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Non lue : Nouveau message. Kadi Market vous a écrit. Touchez pour lire et répondre.',
      'Commande confirmée. Votre commande de 12 500 FCFA est confirmée par le marchand.',
    ]);
    expect(within(cards[0]).getByText('Maintenant')).toBeInTheDocument();
    fireEvent.click(cards[0]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/customer/chat/c1'));
    await waitFor(async () => {
      const { data } = await admin.from('notifications').select('read_at').eq('user_id', customer.userId);
      expect(data?.every((n) => n.read_at !== null)).toBe(true);
    });
  });
});
