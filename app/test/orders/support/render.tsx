import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import { createQueryClient } from '@/core/query/query-client';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { attachRouter } from '@/core/navigation';
import { supabase } from '@/core/backend/supabase-client';
import { CartPage } from '@/features/orders/screens/cart-page';
import { CheckoutPage } from '@/features/orders/screens/checkout-page';
import { OrdersPage } from '@/features/orders/screens/orders-page';
import { MerchantOrderDetailPage } from '@/features/orders/screens/merchant-order-detail-page';
import { MerchantOrdersPage } from '@/features/orders/screens/merchant-orders-page';
import { PaymentPage } from '@/features/payments/screens/payment-page';
import { MerchantDeliveryPage } from '@/features/delivery/screens/merchant-delivery-page';
import { password } from './accounts';

function RoutedOrderDetail() {
  return <MerchantOrderDetailPage orderId={useParams().orderId ?? ''} />;
}

function RoutedPayment() {
  return <PaymentPage orderId={useParams().orderId ?? ''} />;
}

const routes = [
  { path: '/customer', element: <p>Accueil</p> },
  { path: '/customer/products', element: <p>Produits</p> },
  { path: '/customer/cart', element: <CartPage /> },
  { path: '/customer/checkout', element: <CheckoutPage /> },
  { path: '/customer/payment/:orderId', element: <RoutedPayment /> },
  { path: '/customer/orders', element: <OrdersPage /> },
  { path: '/customer/chat/:id', element: <p>Conversation avec le vendeur</p> },
  { path: '/merchant/orders', element: <MerchantOrdersPage /> },
  { path: '/merchant/orders/:orderId', element: <RoutedOrderDetail /> },
  { path: '/merchant/chat/:id', element: <p>Conversation avec le client</p> },
  { path: '/merchant/delivery', element: <MerchantDeliveryPage /> },
];

export interface Screen extends RenderResult {
  path: () => string;
  snackbars: SnackbarRequest[];
}

/** Signs the app's own client in as the account and opens the app's order screens at `path`. */
export async function openAs(account: { email: string }, path: string): Promise<Screen> {
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password });
  if (error) throw error;
  const snackbars: SnackbarRequest[] = [];
  const unsubscribe = subscribeSnackbar((s) => snackbars.push(s));
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  attachRouter(router);
  const result = render(
    <QueryClientProvider client={createQueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  const unmount = result.unmount;
  return {
    ...result,
    unmount: () => {
      unsubscribe();
      unmount();
    },
    path: () => router.state.location.pathname,
    snackbars,
  };
}
