import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { FollowerCard } from '@/features/promotion/components/follower-card';
import { FollowerStatsCard } from '@/features/promotion/components/follower-stats-card';
import { BarAction, PromotionPage } from '@/features/promotion/components/promotion-page';
import {
  followersQuery,
  signedInUserId,
  subscriptionStatsQuery,
  useMerchantFiguresRefresh,
  useOpenFollowerChat,
} from '@/features/promotion/queries';

/** The merchant's followers and plan statistics, with a chat shortcut per follower. */
export function SubscriptionsManagementPage() {
  const navigation = useAppNavigation();
  const userId = signedInUserId();
  const followers = useQuery(followersQuery(userId));
  const stats = useQuery(subscriptionStatsQuery(userId));
  const refresh = useMerchantFiguresRefresh(userId);
  const openChat = useOpenFollowerChat(userId);
  const openPlans = () => void navigation.push('/merchant/plans');

  return (
    <PromotionPage
      title="Abonnements"
      actions={
        <>
          <BarAction label="Actualiser" icon={<RefreshIcon />} onClick={() => void refresh()} />
          <BarAction label="Changer de plan" icon={<UpgradeIcon />} onClick={openPlans} />
        </>
      }
    >
      <PullToRefresh onRefresh={refresh}>
        <QueryView query={stats}>
          {(figures) => (
            <QueryView query={followers}>
              {(rows) => (
                <Box sx={{ p: 2 }}>
                  <FollowerStatsCard stats={figures} onChangePlan={openPlans} />
                  <Typography variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
                    Mes Abonnés
                  </Typography>
                  {rows.length === 0 ? (
                    <EmptyView
                      icon={<PeopleOutlineIcon />}
                      title="Aucun abonné"
                      message="Les clients peuvent s'abonner à votre compte pour recevoir vos actualités"
                    />
                  ) : (
                    rows.map((follower) => (
                      <FollowerCard
                        key={follower.customer_id}
                        follower={follower}
                        onChat={() =>
                          openChat.mutate(follower.customer_id, {
                            onSuccess: (conversationId) =>
                              conversationId && void navigation.push(`/merchant/chat/${conversationId}`),
                          })
                        }
                      />
                    ))
                  )}
                </Box>
              )}
            </QueryView>
          )}
        </QueryView>
      </PullToRefresh>
    </PromotionPage>
  );
}
