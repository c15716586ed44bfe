/*
 * Shows a merchant's conversations and leads from there to subscriber statistics and the paid
 * plan. The list comes from a query that is disabled without a signed-in user, with a live
 * subscription beside it. Three pieces of state drive a chain of dialogs: statistics, then the
 * upgrade offer, then payment. Each step closes the one before it as it opens the next.
 */
import { useEffect, useMemo, useState } from 'react';
import PeopleIcon from '@mui/icons-material/People';
import { useQuery } from '@tanstack/react-query';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AuthService } from '@/features/auth/auth-service';
import { Inbox } from '@/features/messaging/components/inbox';
import { MessagingConversationTile } from '@/features/messaging/components/messaging-conversation-tile';
import { MessagingStatsDialog } from '@/features/messaging/components/messaging-stats-dialog';
import { MessagingUpgradeDialog } from '@/features/messaging/components/messaging-upgrade-dialog';
import { conversationsQuery, useLiveConversations } from '@/features/messaging/queries';
import { PaymentDialog } from '@/features/payments/components/payment-dialog';
import { SubscriptionService, type SubscriptionStats } from '@/features/promotion/subscription-service';

const subscriptions = new SubscriptionService();
/**
 * Shared by the notice on mount and the one on refresh, so a signed-out merchant reads the same
 * sentence in both cases.
 */
const signInFirst = 'Vous devez être connecté pour voir vos conversations';

/** The merchant's inbox, refreshed when a customer opens a conversation, with the followers and Plus shortcuts. */
export function MerchantMessagingPage() {
  const navigation = useAppNavigation();
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  // The empty id is a placeholder for the signed-out case, in which `enabled` prevents the
  // automatic fetch.
  const conversations = useQuery({
    ...conversationsQuery(userId ?? '', 'merchant'),
    enabled: userId !== null,
  });
  // Called for its effect alone; the returned live state is not displayed on this page.
  useLiveConversations(userId, 'merchant');
  // Doubles as the dialog's open state: null means no statistics to show, and closing the dialog
  // sets it back to null.
  const [stats, setStats] = useState<SubscriptionStats | null>(null);
  const [upgradeOpen, setUpgradeOpen] = useState(false);
  // Turned into an offer id for the payment dialog: true gives "plan_pro", false gives null.
  const [payingPlus, setPayingPlus] = useState(false);
  useEffect(() => {
    if (!userId) showSnackbar(signInFirst, 'error');
  }, [userId]);

  // The statistics are fetched on each request and stored only when they arrive, so the dialog has
  // nothing to show until then. A signed-out click does nothing.
  const showSubscriptionStats = async () => {
    if (userId) setStats(await subscriptions.getSubscriptionStats(userId));
  };

  // Runs once the payment dialog reports success. It resets `payingPlus` itself, so the offer id
  // goes back to null before the merchant is congratulated.
  const plusActivated = () => {
    setPayingPlus(false);
    showSnackbar('Abonnement Plus activé avec succès !', 'success');
  };

  // Refreshing checks the user first, because `refetch` would run the query even while it is
  // disabled. Opening a conversation passes the row wrapped in an object under `conversation`, not
  // as the bare payload.
  return (
    <Inbox
      conversations={conversations}
      onRefresh={() => (userId ? void conversations.refetch() : showSnackbar(signInFirst, 'error'))}
      emptyMessage="Les clients abonnés à votre compte pourront vous envoyer des messages"
      emptyAction={{
        label: 'Voir mes abonnés',
        icon: <PeopleIcon />,
        // An empty inbox leads to the subscriber statistics, the start of the dialog chain.
        onClick: () => void showSubscriptionStats(),
      }}
      renderConversation={(conversation) => (
        <MessagingConversationTile
          key={String(conversation.id)}
          conversation={conversation}
          onOpen={() => void navigation.push(`/merchant/chat/${String(conversation.id)}`, { conversation })}
        />
      )}
    >
      <MessagingStatsDialog
        stats={stats}
        onClose={() => setStats(null)}
        onUpgrade={() => {
          // Both updates happen in one event handler, so React applies them together and the
          // statistics give way to the offer without an intermediate screen.
          setStats(null);
          setUpgradeOpen(true);
        }}
      />
      <MessagingUpgradeDialog
        open={upgradeOpen}
        onClose={() => setUpgradeOpen(false)}
        onActivate={() => {
          // Accepting the offer only moves on to payment; success is announced later, from
          // `plusActivated`.
          setUpgradeOpen(false);
          setPayingPlus(true);
        }}
      />
      {/* Plus is the pro plan, at the server's price. */}
      <PaymentDialog
        offerId={payingPlus ? 'plan_pro' : null}
        onClose={() => setPayingPlus(false)}
        onPaid={plusActivated}
      />
    </Inbox>
  );
}
