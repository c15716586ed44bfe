import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LogoutIcon from '@mui/icons-material/Logout';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { go } from '@/core/navigation';
import { CustomBottomNavBar } from '@/core/widgets/custom-bottom-nav-bar';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { AuthService } from '@/features/auth/auth-service';
import { useLowStockAlerts } from '@/features/catalogue/low-stock-alerts';
import { HomeFrame, tabIndexOf } from './home-frame';

/** The tab paths under "/merchant", in the order of the bar's items; stories and orders have no item. */
export const MERCHANT_BAR_TABS = ['', 'products', 'messaging', 'ads', 'subscriptions', 'profile'] as const;

/** The bar item to highlight for a path under "/merchant": its tab's item, or "Accueil" when it has none. */
export const barIndexOf = (pathname: string): number => tabIndexOf(pathname, MERCHANT_BAR_TABS);

const signOut = async () => {
  try {
    await new AuthService().signOut();
    void go('/user-type-selection');
  } catch (error) {
    ErrorHandler.logError(error, 'MerchantHomePage._signOut');
    ErrorHandler.showError(error);
  }
};

/**
 * The merchant's home: its bars around the tab that the route below "/merchant" names. A product falling to
 * its last units is announced on every tab.
 */
export function MerchantHomePage() {
  useLowStockAlerts(new AuthService().currentUser?.id ?? null);
  return (
    <HomeFrame
      role="merchant"
      tabs={MERCHANT_BAR_TABS}
      top={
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
      }
      bar={(current, onTap) => <CustomBottomNavBar currentIndex={current} onTap={onTap} />}
    />
  );
}
