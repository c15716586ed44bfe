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
import { AuthService } from '../../data/services/auth_service';
import { PlaceholderPage } from '../widgets/placeholder_page';
import { attachRouter, usePayload, type Payload } from './navigation';
import { redirectFor } from './redirect_rule';
import { RootLayout } from './root_layout';

type Params = Readonly<Record<string, string | undefined>>;

/** Builds a screen from the route's path parameters, payload and query. */
function routed<P extends object>(
  Page: ComponentType<P>,
  props: (params: Params, payload: Payload, query: URLSearchParams) => P,
): ComponentType {
  return function RoutedPage() {
    const params = useParams();
    const payload = usePayload();
    const [query] = useSearchParams();
    return <Page {...props(params, payload, query)} />;
  };
}

/** A route whose screen's code is fetched only when the route is first visited. */
function page<M>(
  id: string,
  path: string | undefined,
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
): RouteObject {
  const lazy = async () => ({ Component: pick(await load()) });
  return path === undefined ? { id, index: true, lazy } : { id, path, lazy };
}

function placeholder(id: string, path: string, text: (params: Params) => string): RouteObject {
  return { id, path, Component: routed(PlaceholderPage, (params) => ({ text: text(params) })) };
}

const customerRoutes: RouteObject[] = [
  page(
    'customer-home',
    undefined,
    () => import('../../features/customer/presentation/pages/customer_home_page'),
    (m) => m.CustomerHomePage,
  ),
  page(
    'customer-products',
    'products',
    () => {
      // The product list starts loading while the screen's code is still on its way.
      void import('../../features/customer/presentation/widgets/products_prefetch').then((m) =>
        m.prefetchProducts(),
      );
      return import('../../features/customer/presentation/pages/products_page');
    },
    (m) =>
      routed(m.ProductsPage, (_, payload) => ({
        category: typeof payload.category === 'string' ? payload.category : undefined,
      })),
  ),
  page(
    'customer-search',
    'search',
    () => import('../../features/customer/presentation/pages/search_page'),
    (m) => m.SearchPage,
  ),
  page(
    'customer-product-detail',
    'product/:id',
    () => import('../../features/customer/presentation/pages/product_detail_page'),
    (m) => routed(m.ProductDetailPage, (params) => ({ id: params.id ?? '' })),
  ),
  page(
    'customer-merchant-products',
    'merchant/:merchantId',
    () => import('../../features/customer/presentation/pages/merchant_products_page'),
    (m) => routed(m.MerchantProductsPage, (params) => ({ merchantId: params.merchantId ?? '' })),
  ),
  page(
    'customer-cart',
    'cart',
    () => import('../../features/customer/presentation/pages/cart_page'),
    (m) => m.CartPage,
  ),
  page(
    'customer-checkout',
    'checkout',
    () => import('../../features/customer/presentation/pages/checkout_page'),
    (m) => m.CheckoutPage,
  ),
  page(
    'customer-payment',
    'payment/:orderId',
    () => import('../../features/customer/presentation/pages/payment_page'),
    (m) => routed(m.PaymentPage, (params) => ({ orderId: params.orderId ?? '' })),
  ),
  page(
    'customer-orders',
    'orders',
    () => import('../../features/customer/presentation/pages/orders_page'),
    (m) => m.OrdersPage,
  ),
  page(
    'customer-messaging',
    'messaging',
    () => import('../../features/customer/presentation/pages/customer_messaging_page'),
    (m) => m.CustomerMessagingPage,
  ),
  page(
    'customer-chat',
    'chat/:conversationId',
    () => import('../../features/customer/presentation/pages/chat_page'),
    (m) =>
      routed(m.ChatPage, (params, payload) => ({ conversationId: params.conversationId ?? '', payload })),
  ),
  placeholder('customer-profile', 'profile', () => 'Profil client'),
];

const merchantRoutes: RouteObject[] = [
  page(
    'merchant-home',
    undefined,
    () => import('../../features/merchant/presentation/pages/merchant_home_page'),
    (m) => m.MerchantHomePage,
  ),
  page(
    'merchant-add-product',
    'add-product',
    () => import('../../features/merchant/presentation/pages/add_product_page'),
    (m) => m.AddProductPage,
  ),
  page(
    'merchant-add-story',
    'add-story',
    () => import('../../features/merchant/presentation/pages/add_story_page'),
    (m) => m.AddStoryPage,
  ),
  page(
    'merchant-add-ad',
    'add-ad',
    () => import('../../features/merchant/presentation/pages/add_ad_page'),
    (m) => m.AddAdPage,
  ),
  page(
    'merchant-stories',
    'stories',
    () => import('../../features/merchant/presentation/pages/merchant_stories_page'),
    (m) => m.MerchantStoriesPage,
  ),
  page(
    'merchant-products',
    'products',
    () => import('../../features/merchant/presentation/pages/merchant_products_page'),
    (m) => m.MerchantProductsPage,
  ),
  placeholder(
    'merchant-edit-product',
    'edit-product/:id',
    (params) => `Modifier produit: ${params.id ?? ''}`,
  ),
  placeholder('merchant-orders', 'orders', () => 'Commandes reçues'),
  placeholder('merchant-analytics', 'analytics', () => 'Analytics'),
  page(
    'merchant-messaging',
    'messaging',
    () => import('../../features/merchant/presentation/pages/merchant_messaging_page'),
    (m) => m.MerchantMessagingPage,
  ),
  page(
    'merchant-chat',
    'chat/:conversationId',
    () => import('../../features/merchant/presentation/pages/merchant_chat_page'),
    (m) =>
      routed(m.MerchantChatPage, (params, payload) => ({
        conversationId: params.conversationId ?? '',
        payload,
      })),
  ),
  page(
    'merchant-plans',
    'plans',
    () => import('../../features/merchant/presentation/pages/plans_selection_page'),
    (m) => m.PlansSelectionPage,
  ),
  page(
    'merchant-story-stats',
    'story-stats',
    () => import('../../features/merchant/presentation/pages/story_stats_page'),
    (m) => m.StoryStatsPage,
  ),
  placeholder('merchant-profile', 'profile', () => 'Profil e-commerçant'),
];

const rootRoute: RouteObject = {
  id: 'root',
  Component: RootLayout,
  // The access rule runs before every navigation, not only when the root's own URL part changes.
  shouldRevalidate: () => true,
  HydrateFallback: () => null,
  children: [
    page(
      'splash',
      '/',
      () => import('../../features/shared/presentation/pages/splash_page'),
      (m) => m.SplashPage,
    ),
    page(
      'notifications',
      '/notifications',
      () => import('../../features/shared/presentation/pages/notifications_page'),
      (m) => m.NotificationsPage,
    ),
    page(
      'user-type-selection',
      '/user-type-selection',
      () => import('../../features/auth/presentation/pages/user_type_selection_page'),
      (m) => m.UserTypeSelectionPage,
    ),
    page(
      'login',
      '/login',
      () => import('../../features/auth/presentation/pages/simple_login_page'),
      (m) => m.SimpleLoginPage,
    ),
    page(
      'register',
      '/register',
      () => import('../../features/auth/presentation/pages/simple_register_page'),
      (m) =>
        routed(m.SimpleRegisterPage, (_, __, query) => ({ userType: query.get('userType') ?? 'customer' })),
    ),
    page(
      'merchant-signup',
      '/merchant-signup',
      () => import('../../features/merchant/presentation/pages/merchant_signup_page'),
      (m) => m.MerchantSignupPage,
    ),
    { id: 'customer-shell', path: '/customer', children: customerRoutes },
    { id: 'merchant-shell', path: '/merchant', children: merchantRoutes },
    page(
      'not-found',
      '*',
      () => import('./not_found_page'),
      (m) => m.NotFoundPage,
    ),
  ],
};

/** The route table on the browser's history, with the access rule read from `auth` before every navigation. */
export function createAppRouter(auth: AuthService): DataRouter {
  const accessRedirect = ({ request }: LoaderFunctionArgs): null => {
    const target = redirectFor(new URL(request.url).pathname, auth.isAuthenticated, auth.userType);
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
