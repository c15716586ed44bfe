import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import LogoutIcon from '@mui/icons-material/Logout';
import { Outlet, useLocation } from 'react-router';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { go, switchTo } from '@/core/navigation';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { AuthService } from '@/features/auth/auth-service';
import { SecondStepNotice } from '@/features/operator/components/second-step-notice';
import { NotFoundPage } from '@/shell/not-found-page';
import { tabIndexOf } from './home-frame';
import { screenHeight } from '@/core/theme/screen-height';

/** The console's sections: their path under "/operator" and their label, in the order of the tabs. */
export const OPERATOR_TABS = [
  { path: '', label: 'Vérifications' },
  { path: 'reports', label: 'Signalements' },
  { path: 'merchants', label: 'E-commerçants' },
  { path: 'disputes', label: 'Litiges' },
  { path: 'payouts', label: 'Versements' },
  { path: 'overview', label: "Vue d'ensemble" },
] as const;

const signOut = async () => {
  try {
    await new AuthService().signOut();
    void go('/user-type-selection');
  } catch (error) {
    ErrorHandler.logError(error, 'OperatorConsolePage._signOut');
    ErrorHandler.showError(error);
  }
};

/**
 * The operators' console: its sections as tabs over the one shown. Anyone but an operator gets the
 * not-found page and nothing of the console is read; the database refuses them anyway.
 */
export function OperatorConsolePage() {
  const { pathname } = useLocation();
  if (!new AuthService().isOperator) return <NotFoundPage />;
  const current = tabIndexOf(
    pathname,
    OPERATOR_TABS.map((t) => t.path),
  );
  return (
    <Box sx={{ height: screenHeight, display: 'flex', flexDirection: 'column', bgcolor: 'grey.50' }}>
      <StyledAppBar
        title="Console VEKRA"
        actions={
          <Tooltip title="Se déconnecter">
            <IconButton aria-label="Se déconnecter" color="inherit" onClick={() => void signOut()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
        <Tabs
          value={current}
          onChange={(_, i: number) => {
            const tab = OPERATOR_TABS[i].path;
            void switchTo(tab === '' ? '/operator' : `/operator/${tab}`);
          }}
          variant="scrollable"
          scrollButtons="auto"
          allowScrollButtonsMobile
          sx={{ maxWidth: 1200, mx: 'auto', '& .MuiTab-root': { textTransform: 'none', fontWeight: 600 } }}
        >
          {OPERATOR_TABS.map((t) => (
            <Tab key={t.path} label={t.label} />
          ))}
        </Tabs>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 1200, mx: 'auto', p: { xs: 1.5, sm: 3 } }}>
          <SecondStepNotice />
          <Outlet />
        </Box>
      </Box>
    </Box>
  );
}
