import { useEffect, type ComponentType } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { AppColors } from '@/core/theme/app-colors';
import {
  AdsNavIcon,
  ChatNavIcon,
  HomeNavIcon,
  ProductsNavIcon,
  ProfileNavIcon,
  SubscriptionsNavIcon,
  type NavIconProps,
} from './custom-nav-icons';

const BAR_HEIGHT = 64;

export interface NavItem {
  label: string;
  icon: ComponentType<NavIconProps>;
  color: string;
}

/** A white bottom bar with all labels shown; the selected item takes its own colour. */
export function NavBar({
  items,
  currentIndex,
  onTap,
}: {
  items: NavItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  // Snackbars float above the bar while it is shown.
  useEffect(() => {
    document.documentElement.style.setProperty('--vekra-bottom-inset', `${BAR_HEIGHT}px`);
    return () => {
      document.documentElement.style.removeProperty('--vekra-bottom-inset');
    };
  }, []);
  return (
    <Paper elevation={8} square sx={{ flexShrink: 0, zIndex: 10, pb: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation
        component="nav"
        showLabels
        value={currentIndex}
        onChange={(_, index: number) => onTap(index)}
        sx={{ height: BAR_HEIGHT }}
      >
        {items.map(({ label, icon: NavIcon, color }, index) => {
          const selected = index === currentIndex;
          return (
            <BottomNavigationAction
              key={label}
              label={label}
              icon={<NavIcon isActive={selected} size={26} />}
              sx={{
                minWidth: 0,
                flex: 1,
                px: 0.25,
                // Six labels share 360 px: short words at one size, so the chosen one does not grow out of
                // its sixth; an ellipsis only guards a larger font setting.
                '& .MuiBottomNavigationAction-label': {
                  fontSize: 11,
                  fontWeight: 400,
                  color: AppColors.navGrey,
                  whiteSpace: 'nowrap',
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  mt: 0.25,
                },
                '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 11, fontWeight: 500, color },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}

const MERCHANT_ITEMS: NavItem[] = [
  { label: 'Accueil', icon: HomeNavIcon, color: AppColors.primaryGreen },
  { label: 'Produits', icon: ProductsNavIcon, color: AppColors.blue },
  { label: 'Messages', icon: ChatNavIcon, color: AppColors.purple },
  { label: 'Publicités', icon: AdsNavIcon, color: AppColors.red },
  { label: 'Abonnés', icon: SubscriptionsNavIcon, color: AppColors.primaryGreen },
  { label: 'Profil', icon: ProfileNavIcon, color: AppColors.indigo },
];

/** The merchant's six-item bar. */
export function CustomBottomNavBar({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return <NavBar items={MERCHANT_ITEMS} currentIndex={currentIndex} onTap={onTap} />;
}
