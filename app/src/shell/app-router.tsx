import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  replace,
  useParams,
  useSearchParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import type { DataRouter } from 'react-router';
import { AuthService } from '@/features/auth/auth-service';
import { SplashPage } from '@/features/auth/screens/splash-page';
import { UserTypeSelectionPage } from '@/features/auth/screens/user-type-selection-page';
import { attachRouter, pop } from '@/core/navigation';
import { isOnline } from '@/core/network';
import { rememberReturn } from '@/features/auth/remember-return';
import { isEntryPath, redirectFor } from './redirect-rule';
import { RootLayout } from './root-layout';
import { isChunkLoadFailure, RouteErrorPage, ScreenWaitingForNetwork } from './route-error-page';

type Params = Readonly<Record<string, string | undefined>>;

/** Builds a screen from the route's path parameters and query. */
function routed<P extends object>(
  Page: ComponentType<P>,
  props: (params: Params, query: URLSearchParams) => P,
): ComponentType {
  return function RoutedPage() {
    const params = useParams();
    const [query] = useSearchParams();
    return <Page {...props(params, query)} />;
  };
}

/** A route whose screen's code is fetched only when the route is first visited. */
function page<M>(
  id: string,
  path: string | undefined,
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
): RouteObject {
  const lazy = async () => {
    try {
      return { Component: pick(await load()) };
    } catch (error) {
      if (isChunkLoadFailure(error) && !isOnline()) return { Component: ScreenWaitingForNetwork };
      throw error;
    }
  };
  return path === undefined ? { id, index: true, lazy } : { id, path, lazy };
}

/** The customer home's tabs, shown inside its bars; the bar switches between them in place. */
const customerTabs: RouteObject[] = [
  page(
    'customer-home',
    undefined,
    () => import('@/features/home/screens/customer-home-tab'),
    (m) => m.CustomerHomeTab,
  ),
  page(
    'customer-catalogue',
    'catalogue',
    () => import('@/features/catalogue/components/products-list'),
    (m) => m.ProductsList,
  ),
  page(
    'customer-cart',
    'cart',
    () => import('@/features/orders/screens/cart-page'),
    (m) => m.CartPage,
  ),
  page(
    'customer-messaging',
    'messaging',
    () => import('@/features/messaging/screens/messaging-page'),
    (m) => routed(m.MessagingPage, () => ({ role: 'customer' as const })),
  ),
  page(
    'customer-profile',
    'profile',
    () => import('@/features/profile/screens/profile-page'),
    (m) => routed(m.ProfilePage, () => ({ role: 'customer' as const })),
  ),
];

const customerRoutes: RouteObject[] = [
  {
    id: 'customer-tabs',
    lazy: async () => ({ Component: (await import('./layouts/customer-home-page')).CustomerHomePage }),
    children: customerTabs,
  },
  page(
    'customer-products',
    'products',
    () => {
      // The product list starts loading while the screen's code is still on its way.
      void Promise.all([import('@/core/query/query-client'), import('@/features/catalogue/queries')]).then(
        ([{ queryClient }, { productsQuery }]) => queryClient.prefetchQuery(productsQuery()),
      );
      return import('@/features/catalogue/screens/products-page');
    },
    (m) => routed(m.ProductsPage, (_, query) => ({ category: query.get('category') ?? undefined })),
  ),
  page(
    'customer-search',
    'search',
    () => import('@/features/catalogue/screens/search-page'),
    (m) => m.SearchPage,
  ),
  page(
    'customer-product-detail',
    'product/:id',
    () => import('@/features/catalogue/screens/product-detail-page'),
    (m) => routed(m.ProductDetailPage, (params) => ({ id: params.id ?? '' })),
  ),
  page(
    'customer-merchant-products',
    'merchant/:merchantId',
    () => import('@/features/catalogue/screens/storefront-page'),
    (m) => routed(m.StorefrontPage, (params) => ({ merchantId: params.merchantId ?? '' })),
  ),
  page(
    'customer-checkout',
    'checkout',
    () => import('@/features/orders/screens/checkout-page'),
    (m) => m.CheckoutPage,
  ),
  page(
    'customer-payment',
    'payment/:orderId',
    () => import('@/features/payments/screens/payment-page'),
    (m) => routed(m.PaymentPage, (params) => ({ orderId: params.orderId ?? '' })),
  ),
  page(
    'customer-orders',
    'orders',
    () => import('@/features/orders/screens/orders-page'),
    (m) => routed(m.OrdersPage, (_, query) => ({ openOrder: query.get('order') ?? undefined })),
  ),
  page(
    'customer-favorites',
    'favorites',
    () => import('@/features/favorites/screens/favorites-page'),
    (m) => m.FavoritesPage,
  ),
  page(
    'customer-dispute',
    'disputes/:id',
    () => import('@/features/disputes/screens/dispute-page'),
    (m) => routed(m.DisputePage, (params) => ({ id: params.id ?? '', role: 'customer' as const })),
  ),
  page(
    'customer-notification-settings',
    'notification-settings',
    () => import('@/features/notifications/screens/notification-settings-page'),
    (m) => routed(m.NotificationSettingsPage, () => ({ role: 'customer' as const })),
  ),
  page(
    'customer-chat',
    'chat/:conversationId',
    () => import('@/features/messaging/screens/chat-page'),
    (m) =>
      routed(m.ChatPage, (params) => ({
        role: 'customer' as const,
        conversationId: params.conversationId ?? '',
      })),
  ),
];

/** The merchant home's tabs, shown inside its bars; the bar switches between them in place. */
const merchantTabs: RouteObject[] = [
  page(
    'merchant-home',
    undefined,
    () => import('@/features/promotion/screens/merchant-dashboard-page'),
    (m) => m.MerchantDashboardPage,
  ),
  page(
    'merchant-products',
    'products',
    () => import('@/features/catalogue/screens/merchant-products-page'),
    (m) => m.MerchantProductsPage,
  ),
  page(
    'merchant-stories',
    'stories',
    () => import('@/features/promotion/screens/merchant-stories-page'),
    (m) => m.MerchantStoriesPage,
  ),
  page(
    'merchant-messaging',
    'messaging',
    () => import('@/features/messaging/screens/messaging-page'),
    (m) => routed(m.MessagingPage, () => ({ role: 'merchant' as const })),
  ),
  page(
    'merchant-ads',
    'ads',
    () => import('@/features/promotion/screens/ads-management-page'),
    (m) => m.AdsManagementPage,
  ),
  page(
    'merchant-subscriptions',
    'subscriptions',
    () => import('@/features/promotion/screens/subscriptions-management-page'),
    (m) => m.SubscriptionsManagementPage,
  ),
  page(
    'merchant-profile',
    'profile',
    () => import('@/features/profile/screens/profile-page'),
    (m) => routed(m.ProfilePage, () => ({ role: 'merchant' as const })),
  ),
];

const merchantRoutes: RouteObject[] = [
  {
    id: 'merchant-tabs',
    lazy: async () => ({ Component: (await import('./layouts/merchant-home-page')).MerchantHomePage }),
    children: merchantTabs,
  },
  page(
    'merchant-add-product',
    'add-product',
    () => import('@/features/catalogue/screens/add-product-page'),
    (m) => m.AddProductPage,
  ),
  page(
    'merchant-add-story',
    'add-story',
    () => import('@/features/promotion/screens/add-story-page'),
    (m) => m.AddStoryPage,
  ),
  page(
    'merchant-add-ad',
    'add-ad',
    () => import('@/features/promotion/screens/add-ad-page'),
    (m) => m.AddAdPage,
  ),
  page(
    'merchant-edit-product',
    'edit-product/:id',
    () => import('@/features/catalogue/screens/edit-product-page'),
    (m) => routed(m.EditProductPage, (params) => ({ id: params.id ?? '' })),
  ),
  page(
    'merchant-orders',
    'orders',
    () => import('@/features/orders/screens/merchant-orders-page'),
    (m) => routed(m.MerchantOrdersPage, () => ({ onBack: () => void pop() })),
  ),
  page(
    'merchant-earnings',
    'earnings',
    () => import('@/features/earnings/screens/earnings-page'),
    (m) => routed(m.EarningsPage, () => ({ onBack: () => void pop() })),
  ),
  page(
    'merchant-order-detail',
    'orders/:orderId',
    () => import('@/features/orders/screens/merchant-order-detail-page'),
    (m) => routed(m.MerchantOrderDetailPage, (params) => ({ orderId: params.orderId ?? '' })),
  ),
  page(
    'merchant-delivery',
    'delivery',
    () => import('@/features/delivery/screens/merchant-delivery-page'),
    (m) => m.MerchantDeliveryPage,
  ),
  page(
    'merchant-dispute',
    'disputes/:id',
    () => import('@/features/disputes/screens/dispute-page'),
    (m) => routed(m.DisputePage, (params) => ({ id: params.id ?? '', role: 'merchant' as const })),
  ),
  page(
    'merchant-notification-settings',
    'notification-settings',
    () => import('@/features/notifications/screens/notification-settings-page'),
    (m) => routed(m.NotificationSettingsPage, () => ({ role: 'merchant' as const })),
  ),
  page(
    'merchant-chat',
    'chat/:conversationId',
    () => import('@/features/messaging/screens/chat-page'),
    (m) =>
      routed(m.ChatPage, (params) => ({
        role: 'merchant' as const,
        conversationId: params.conversationId ?? '',
      })),
  ),
  page(
    'merchant-plans',
    'plans',
    () => import('@/features/promotion/screens/plans-selection-page'),
    (m) => m.PlansSelectionPage,
  ),
  page(
    'merchant-story-stats',
    'story-stats',
    () => import('@/features/promotion/screens/story-stats-page'),
    (m) => m.StoryStatsPage,
  ),
];

/** The operators' console sections, shown under its tabs. */
const operatorTabs: RouteObject[] = [
  page(
    'operator-identity',
    undefined,
    () => import('@/features/operator/screens/identity-reviews-page'),
    (m) => m.IdentityReviewsPage,
  ),
  page(
    'operator-reports',
    'reports',
    () => import('@/features/operator/screens/reports-page'),
    (m) => m.ReportsPage,
  ),
  page(
    'operator-merchants',
    'merchants',
    () => import('@/features/operator/screens/operator-merchants-page'),
    (m) => m.OperatorMerchantsPage,
  ),
  page(
    'operator-disputes',
    'disputes',
    () => import('@/features/operator/screens/disputes-page'),
    (m) => m.DisputesPage,
  ),
  page(
    'operator-payouts',
    'payouts',
    () => import('@/features/operator/screens/payouts-page'),
    (m) => m.PayoutsPage,
  ),
  page(
    'operator-overview',
    'overview',
    () => import('@/features/operator/screens/overview-page'),
    (m) => m.OverviewPage,
  ),
];

const rootRoute: RouteObject = {
  id: 'root',
  Component: RootLayout,
  // Any screen that throws, or whose code fails to load, ends here rather than on the router's own page.
  ErrorBoundary: RouteErrorPage,
  // The access rule runs before every navigation, not only when the root's own URL part changes.
  shouldRevalidate: () => true,
  HydrateFallback: () => null,
  children: [
    // The first screens a visitor sees come with the main chunk, so they cost no round trip of their own.
    { id: 'splash', path: '/', Component: SplashPage },
    { id: 'user-type-selection', path: '/user-type-selection', Component: UserTypeSelectionPage },
    {
      // Every screen below reads or writes server data through the query cache.
      id: 'data',
      lazy: async () => ({ Component: (await import('./data-layout')).DataLayout }),
      children: [
        page(
          'notifications',
          '/notifications',
          () => import('@/features/messaging/screens/notifications-page'),
          (m) => m.NotificationsPage,
        ),
        page(
          'login',
          '/login',
          () => import('@/features/auth/screens/simple-login-page'),
          (m) => m.SimpleLoginPage,
        ),
        page(
          'register',
          '/register',
          () => import('@/features/auth/screens/simple-register-page'),
          (m) =>
            routed(m.SimpleRegisterPage, (_, query) => ({
              userType: query.get('userType') ?? 'customer',
            })),
        ),
        page(
          'forgot-password',
          '/forgot-password',
          () => import('@/features/auth/screens/password-recovery-page'),
          (m) => m.PasswordRecoveryPage,
        ),
        page(
          'merchant-signup',
          '/merchant-signup',
          () => import('@/features/auth/screens/merchant-signup-page'),
          (m) => m.MerchantSignupPage,
        ),
        page(
          'storefront-short-address',
          '/b/:shortName',
          () => import('@/features/catalogue/screens/storefront-address-page'),
          (m) => routed(m.StorefrontAddressPage, (params) => ({ shortName: params.shortName ?? '' })),
        ),
        { id: 'customer-shell', path: '/customer', children: customerRoutes },
        { id: 'merchant-shell', path: '/merchant', children: merchantRoutes },
        {
          id: 'operator-console',
          path: '/operator',
          lazy: async () => ({
            Component: (await import('./layouts/operator-console-page')).OperatorConsolePage,
          }),
          children: operatorTabs,
        },
      ],
    },
    page(
      'not-found',
      '*',
      () => import('./not-found-page'),
      (m) => m.NotFoundPage,
    ),
  ],
};

/** The route table on the browser's history, with the access rule read from `auth` before every navigation. */
export function createAppRouter(auth: AuthService): DataRouter {
  const accessRedirect = ({ request }: LoaderFunctionArgs): null => {
    const { pathname, search } = new URL(request.url);
    // A shared product link opens the product's screen, with or without an account.
    const shared = /^\/p\/([^/]+)\/?$/.exec(pathname);
    if (shared) throw replace(`/customer/product/${shared[1]}`);
    // The order link that ends an order's SMS opens the order among the customer's orders.
    const order = /^\/o\/([^/]+)\/?$/.exec(pathname);
    if (order) throw replace(`/customer/orders?order=${encodeURIComponent(order[1])}`);
    const target = redirectFor(
      pathname,
      auth.isAuthenticated,
      auth.userType,
      auth.owesSecondStep,
      auth.isOperator,
    );
    // A visitor sent to the choice of account comes back here once signed in.
    if (target === '/user-type-selection' && !isEntryPath(pathname)) rememberReturn(pathname + search);
    if (target) throw replace(target);
    return null;
  };
  const router = createBrowserRouter([{ ...rootRoute, loader: accessRedirect }]);
  attachRouter(router);
  return router;
}

let router: DataRouter | null = null;

/** The app's one route table, created on first use (after the stored session is restored). */
export const AppRouter = {
  get router(): DataRouter {
    router ??= createAppRouter(new AuthService());
    return router;
  },
};
