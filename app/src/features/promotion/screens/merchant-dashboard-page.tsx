import { lazy, Suspense, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CampaignIcon from '@mui/icons-material/Campaign';
import PeopleIcon from '@mui/icons-material/People';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { QueryView } from '@/core/feedback/views';
import { formatAmount } from '@/core/format';
import { DeliverySummaryCard } from '@/features/delivery/components/delivery-summary-card';
import { push, switchTo } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { SuspensionNotice } from '@/features/moderation/components/suspension-notice';
import { balancesQuery } from '@/features/earnings/queries';
import { ownStorefrontQuery } from '@/features/catalogue/sharing-queries';
import { newOrderCountQuery } from '@/features/orders/queries';
import {
  LinkCard,
  QuickActions,
  SectionTitle,
  SubscriptionFigures,
} from '@/features/promotion/components/dashboard-parts';
import { PromotionPage } from '@/features/promotion/components/promotion-page';
import { sharesText } from '@/features/promotion/shares-text';
import { signedInUserId, subscriptionStatsQuery } from '@/features/promotion/queries';
import IconButton from '@mui/material/IconButton';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { useUnreadCount } from '@/features/notifications/queries';

// The QR library and the card drawing load only when the merchant opens the code.
const StorefrontQrDialog = lazy(() =>
  import('@/features/promotion/components/storefront-qr-dialog').then((m) => ({
    default: m.StorefrontQrDialog,
  })),
);

/** The merchant's notifications (orders, messages, payouts…), with the number not yet opened. */
function NotificationsBell() {
  const unread = useUnreadCount();
  return (
    <IconButton
      color="inherit"
      aria-label={unread > 0 ? `Notifications, ${unread} non lues` : 'Notifications'}
      onClick={() => void push('/notifications')}
    >
      <Badge badgeContent={unread || null} color="error">
        <NotificationsNoneIcon />
      </Badge>
    </IconButton>
  );
}

export function MerchantDashboardPage() {
  const [showingQr, setShowingQr] = useState(false);
  const stats = useQuery(subscriptionStatsQuery(signedInUserId()));
  const newOrders = useQuery(newOrderCountQuery());
  const balances = useQuery(balancesQuery());
  const storefront = useQuery(ownStorefrontQuery());
  const ordersIcon = <ReceiptLongIcon sx={{ color: AppColors.primaryGreen }} />;

  return (
    <PromotionPage title="Tableau de bord" actions={<NotificationsBell />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SuspensionNotice />
        <LinkCard
          icon={
            newOrders.data ? (
              <Badge
                badgeContent={newOrders.data}
                color="error"
                aria-label={`${newOrders.data} nouvelles commandes`}
              >
                {ordersIcon}
              </Badge>
            ) : (
              ordersIcon
            )
          }
          title="Commandes reçues"
          onTap={() => void push('/merchant/orders')}
        />
        <LinkCard
          icon={<AccountBalanceWalletIcon sx={{ color: AppColors.primaryGreen }} />}
          title="Mes revenus"
          onTap={() => void push('/merchant/earnings')}
        >
          {balances.data && (
            <Typography sx={{ mt: 0.5, fontSize: 14, color: AppColors.secondaryText }}>
              Disponible : {formatAmount(balances.data.available)} · En attente :{' '}
              {formatAmount(balances.data.held)}
            </Typography>
          )}
        </LinkCard>
        <DeliverySummaryCard place="dashboard" />
        <LinkCard
          icon={<QrCode2Icon sx={{ color: AppColors.darkText }} />}
          title="Mon QR code"
          onTap={() => setShowingQr(true)}
        >
          {storefront.data && (
            <Typography sx={{ mt: 0.5, fontSize: 14, color: AppColors.secondaryText }}>
              {sharesText(storefront.data.shares)} · /b/{storefront.data.shortName}
            </Typography>
          )}
        </LinkCard>
        <SectionTitle>Actions rapides</SectionTitle>
        <QuickActions />
        <SectionTitle>Gestion des abonnements</SectionTitle>
        <LinkCard
          icon={<PeopleIcon sx={{ color: AppColors.primaryGreen }} />}
          title="Mes Abonnements"
          onTap={() => void switchTo('/merchant/subscriptions')}
        >
          <QueryView
            query={stats}
            loading={
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                <CircularProgress size={28} />
              </Box>
            }
          >
            {(figures) => <SubscriptionFigures stats={figures} />}
          </QueryView>
        </LinkCard>
        <LinkCard
          icon={<CampaignIcon sx={{ color: AppColors.orange }} />}
          title="Gestion des Publicités"
          onTap={() => void switchTo('/merchant/ads')}
        />
        <Box sx={{ height: 16 }} />
      </Box>
      <Suspense fallback={null}>
        {showingQr && <StorefrontQrDialog open onClose={() => setShowingQr(false)} />}
      </Suspense>
    </PromotionPage>
  );
}
