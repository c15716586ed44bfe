import { CustomBottomNavBar } from '@/core/widgets/custom-bottom-nav-bar';
import { AuthService } from '@/features/auth/auth-service';
import { useLowStockAlerts } from '@/features/catalogue/low-stock-alerts';
import { HomeFrame, tabIndexOf } from './home-frame';

/** The tab paths under "/merchant", in the order of the bar's items; stories and orders have no item. */
export const MERCHANT_BAR_TABS = ['', 'products', 'messaging', 'ads', 'subscriptions', 'profile'] as const;

/** The bar item to highlight for a path under "/merchant": its tab's item, or "Accueil" when it has none. */
export const barIndexOf = (pathname: string): number => tabIndexOf(pathname, MERCHANT_BAR_TABS);

/**
 * The merchant's home: the tab that the route below "/merchant" names, whose own bar is the one header, and
 * the bottom bar. A product falling to its last units is announced on every tab.
 */
export function MerchantHomePage() {
  useLowStockAlerts(new AuthService().currentUser?.id ?? null);
  return (
    <HomeFrame
      role="merchant"
      tabs={MERCHANT_BAR_TABS}
      bar={(current, onTap) => <CustomBottomNavBar currentIndex={current} onTap={onTap} />}
    />
  );
}
