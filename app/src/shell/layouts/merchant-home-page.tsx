import { lazy, Suspense, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LogoutIcon from '@mui/icons-material/Logout';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { go, useEntryValue } from '@/core/navigation';
import { CustomBottomNavBar } from '@/core/widgets/custom-bottom-nav-bar';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { AuthService } from '@/features/auth/auth-service';
import { useLiveOrderChanges } from '@/features/orders/live-orders';
import { TabLoading } from '@/core/feedback/tab-loading';

const MerchantDashboardPage = lazy(() =>
  import('@/features/promotion/screens/merchant-dashboard-page').then((m) => ({
    default: m.MerchantDashboardPage,
  })),
);
const MerchantProductsPage = lazy(() =>
  import('@/features/catalogue/screens/merchant-products-page').then((m) => ({
    default: m.MerchantProductsPage,
  })),
);
const MerchantStoriesPage = lazy(() =>
  import('@/features/promotion/screens/merchant-stories-page').then((m) => ({
    default: m.MerchantStoriesPage,
  })),
);
const MerchantMessagingPage = lazy(() =>
  import('@/features/messaging/screens/merchant-messaging-page').then((m) => ({
    default: m.MerchantMessagingPage,
  })),
);
const MerchantOrdersPage = lazy(() =>
  import('@/features/orders/screens/merchant-orders-page').then((m) => ({ default: m.MerchantOrdersPage })),
);
const AdsManagementPage = lazy(() =>
  import('@/features/promotion/screens/ads-management-page').then((m) => ({ default: m.AdsManagementPage })),
);
const SubscriptionsManagementPage = lazy(() =>
  import('@/features/promotion/screens/subscriptions-management-page').then((m) => ({
    default: m.SubscriptionsManagementPage,
  })),
);
const MerchantProfilePage = lazy(() =>
  import('@/features/profile/screens/merchant-profile-page').then((m) => ({
    default: m.MerchantProfilePage,
  })),
);

/** Bar item → page; pages 2 (stories) and 4 (orders) have no item. */
export const NAV_TO_PAGE = [0, 1, 3, 5, 6, 7] as const;

/** The bar item to highlight for a page: its item, or "Accueil" when it has none. */
export function _navSelectedIndexFromPage(pageIndex: number): number {
  const index = (NAV_TO_PAGE as readonly number[]).indexOf(pageIndex);
  return index === -1 ? 0 : index;
}

function MerchantPage({
  index,
  onNavigateToPage,
}: {
  index: number;
  onNavigateToPage: (page: number) => void;
}) {
  switch (index) {
    case 1:
      return <MerchantProductsPage />;
    case 2:
      return <MerchantStoriesPage />;
    case 3:
      return <MerchantMessagingPage />;
    case 4:
      return <MerchantOrdersPage />;
    case 5:
      return <AdsManagementPage />;
    case 6:
      return <SubscriptionsManagementPage />;
    case 7:
      return <MerchantProfilePage />;
    default:
      return <MerchantDashboardPage onNavigateToPage={onNavigateToPage} />;
  }
}

export function MerchantHomePage() {
  const [selectedPage, setSelectedPage] = useEntryValue('merchantPage', 0);
  // New paid orders are announced on every page of the home.
  useLiveOrderChanges('merchant');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signOut = async () => {
    try {
      await new AuthService().signOut();
      if (mounted.current) void go('/user-type-selection');
    } catch (error) {
      ErrorHandler.logError(error, 'MerchantHomePage._signOut');
      if (mounted.current) ErrorHandler.showError(error);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar
        title="Espace e-commerçant"
        actions={
          <Tooltip title="Se déconnecter">
            <IconButton aria-label="Se déconnecter" color="inherit" onClick={() => void signOut()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {/* The body scrolls between the two bars, so a page can pin its own footer above the bottom bar. */}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Suspense fallback={<TabLoading />}>
          <MerchantPage index={selectedPage} onNavigateToPage={setSelectedPage} />
        </Suspense>
      </Box>
      <CustomBottomNavBar
        currentIndex={_navSelectedIndexFromPage(selectedPage)}
        onTap={(nav) => setSelectedPage(NAV_TO_PAGE[nav] ?? 0)}
      />
    </Box>
  );
}
