import { ErrorHandler } from '@/core/feedback/error-handler';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { AuthService } from '@/features/auth/auth-service';
import { MessagingService, type Row } from '@/features/messaging/messaging-service';
import { SubscriptionService, type SubscriptionStats } from '@/features/promotion/subscription-service';
import { FollowerCard } from '@/features/promotion/components/follower-card';
import { FollowerPullToRefresh } from '@/features/promotion/components/follower-pull-to-refresh';
import { FollowerStatsCard } from '@/features/promotion/components/follower-stats-card';
import { LoadingView } from '@/core/feedback/views';

/** The merchant's followers and plan statistics, with a chat shortcut per follower. */
export function SubscriptionsManagementPage() {
  const navigation = useAppNavigation();
  const subscriptions = useMemo(() => new SubscriptionService(), []);
  const messaging = useMemo(() => new MessagingService(), []);
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  const [followers, setFollowers] = useState<Row[]>([]);
  const [stats, setStats] = useState<Partial<SubscriptionStats>>({});
  const [isLoading, setIsLoading] = useState(true);
  const shown = useRef(false);

  const fetchData = useCallback(
    async (merchantId: string) => {
      const rows = await subscriptions.getSubscribers(merchantId);
      return [rows, await subscriptions.getSubscriptionStats(merchantId)] as const;
    },
    [subscriptions],
  );

  const showData = useCallback(([rows, statistics]: readonly [Row[], SubscriptionStats]) => {
    if (!shown.current) return;
    setFollowers(rows);
    setStats(statistics);
    setIsLoading(false);
  }, []);

  const showLoadFailure = useCallback((error: unknown) => {
    ErrorHandler.logError(error, 'SubscriptionsManagementPage');
    if (shown.current) setIsLoading(false);
  }, []);

  const loadData = useCallback(() => {
    if (!userId) return;
    setIsLoading(true);
    fetchData(userId).then(showData, showLoadFailure);
  }, [fetchData, showData, showLoadFailure, userId]);

  useEffect(() => {
    shown.current = true;
    if (userId) fetchData(userId).then(showData, showLoadFailure);
    return () => {
      shown.current = false;
    };
  }, [fetchData, showData, showLoadFailure, userId]);

  const openPlans = () => void navigation.push('/merchant/plans');

  const openChatWithCustomer = async (follower: Row) => {
    const customerId = typeof follower.customer_id === 'string' ? follower.customer_id : '';
    if (!userId || !customerId) return;
    try {
      const conversationId = await messaging.getOrCreateConversation(customerId, userId);
      if (!conversationId || !shown.current) return;
      void navigation.push(`/merchant/chat/${conversationId}`);
    } catch (error) {
      ErrorHandler.logError(error, 'SubscriptionsManagementPage');
      if (shown.current) showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: '100%',
        bgcolor: AppColors.background,
      }}
    >
      <StyledAppBar
        title="Gestion des Abonnements"
        actions={
          <>
            <Tooltip title="Actualiser">
              <IconButton color="inherit" aria-label="Actualiser" onClick={loadData}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Changer de plan">
              <IconButton color="inherit" aria-label="Changer de plan" onClick={openPlans}>
                <UpgradeIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {isLoading ? (
        <LoadingView />
      ) : (
        <FollowerPullToRefresh onRefresh={loadData}>
          <Box sx={{ p: 2 }}>
            <FollowerStatsCard stats={stats} onChangePlan={openPlans} />
            <Typography variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
              Mes Abonnés
            </Typography>
            {followers.length === 0 ? (
              <Box sx={{ textAlign: 'center', py: 5, px: 2 }}>
                <PeopleOutlineIcon sx={{ fontSize: 64, color: AppColors.navGrey }} />
                <Typography sx={{ mt: 1, fontWeight: 600 }}>Aucun abonné</Typography>
                <Typography variant="body2" sx={{ mt: 0.5, color: AppColors.secondaryText }}>
                  Les clients peuvent s'abonner à votre compte pour recevoir vos actualités
                </Typography>
              </Box>
            ) : (
              followers.map((follower) => (
                <FollowerCard
                  key={String(follower.customer_id)}
                  follower={follower}
                  onChat={() => void openChatWithCustomer(follower)}
                />
              ))
            )}
          </Box>
        </FollowerPullToRefresh>
      )}
    </Box>
  );
}
