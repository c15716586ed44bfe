import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import NotificationsIcon from '@mui/icons-material/NotificationsNone';
import SearchIcon from '@mui/icons-material/Search';
import { push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { NavBar, type NavItem } from '@/core/widgets/custom-bottom-nav-bar';
import {
  CartNavIcon,
  ChatNavIcon,
  HomeNavIcon,
  ProductsNavIcon,
  ProfileNavIcon,
} from '@/core/widgets/custom-nav-icons';
import { VekraLogoSmall } from '@/core/widgets/vekra-logo';
import { HomeFrame } from './home-frame';

/** The tab paths under "/customer", in the order of the bar's items. */
export const CUSTOMER_BAR_TABS = ['', 'catalogue', 'cart', 'messaging', 'profile'] as const;

const ITEMS: NavItem[] = [
  { label: 'Accueil', icon: HomeNavIcon, color: AppColors.primaryGreen },
  { label: 'Produits', icon: ProductsNavIcon, color: AppColors.blue },
  { label: 'Panier', icon: CartNavIcon, color: AppColors.orange },
  { label: 'Messages', icon: ChatNavIcon, color: AppColors.purple },
  { label: 'Profil', icon: ProfileNavIcon, color: AppColors.indigo },
];

function ActionTile({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '12px',
        boxShadow: `0 2px 8px ${AppColors.primaryGreen}26`,
        color: AppColors.darkText,
        width: 40,
        height: 40,
        '&:hover': { bgcolor: AppColors.white },
      }}
    >
      {children}
    </IconButton>
  );
}

/** The customer's home: its bars around the tab that the route below "/customer" names. */
export function CustomerHomePage() {
  return (
    <HomeFrame
      role="customer"
      tabs={CUSTOMER_BAR_TABS}
      top={
        <AppBar
          position="sticky"
          sx={{
            background: `linear-gradient(135deg, ${AppColors.primaryGreen}14 0%, rgba(255,255,255,0.92) 60%, ${AppColors.lightGreen}0F 100%)`,
            backdropFilter: 'blur(8px)',
          }}
        >
          <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', px: 2, minHeight: 64 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <VekraLogoSmall size={32} />
            </Box>
            <Typography
              component="h1"
              sx={{ fontSize: 22, fontWeight: 800, color: AppColors.darkText, letterSpacing: 1 }}
            >
              VEKRA
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
              <ActionTile label="Rechercher" onClick={() => void push('/customer/search')}>
                <SearchIcon />
              </ActionTile>
              <ActionTile label="Notifications" onClick={() => void push('/notifications')}>
                <NotificationsIcon />
              </ActionTile>
            </Box>
          </Toolbar>
        </AppBar>
      }
      bar={(current, onTap) => <NavBar items={ITEMS} currentIndex={current} onTap={onTap} />}
    />
  );
}
