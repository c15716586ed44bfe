/*
 * Shows a customer's conversations and, in a sheet, the merchants they can write to or follow. Two
 * queries feed the page, one for the conversations and one for the merchants, and both stay
 * disabled without a signed-in user. Choosing a merchant gets or creates the conversation first
 * and only then navigates to its chat. Following or unfollowing goes through the subscription
 * service, then invalidates the messaging queries so that the lists catch up.
 */
import { useEffect, useMemo, useState } from 'react';
import PeopleIcon from '@mui/icons-material/People';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AuthService } from '@/features/auth/auth-service';
import { Inbox } from '@/features/messaging/components/inbox';
import { MessagingConversationCard } from '@/features/messaging/components/messaging-conversation-card';
import { MessagingLiveDot } from '@/features/messaging/components/messaging-live-dot';
import { MessagingMerchantsSheet } from '@/features/messaging/components/messaging-merchants-sheet';
import { withLimit } from '@/features/messaging/components/messaging-time-limit';
import { MessagingService, type Row } from '@/features/messaging/messaging-service';
import { conversationsQuery, messagingKeys, useLiveConversations } from '@/features/messaging/queries';
import { SubscriptionService } from '@/features/promotion/subscription-service';

/**
 * One instance of each service per module, shared by all mounts; `subscriptions` is also handed to
 * the sheet, so both work through the same object.
 */
const messaging = new MessagingService();
const subscriptions = new SubscriptionService();

/** The customer's inbox, refreshed live when a conversation is created, with the merchants directory. */
export function CustomerMessagingPage() {
  const navigation = useAppNavigation();
  const client = useQueryClient();
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The empty string only fills the argument while nobody is signed in; `enabled` keeps the query
  // from fetching with it.
  const conversations = useQuery({
    ...conversationsQuery(userId ?? '', 'customer'),
    enabled: userId !== null,
  });
  // The key starts with `messagingKeys.all`, which is what lets the invalidation in `toggleFollow`
  // reach this list by prefix.
  const merchants = useQuery({
    queryKey: [...messagingKeys.all, 'merchants'],
    // The directory call is wrapped with a limit of 15_000, an empty list and the timeout message.
    // A failure that surfaces as a query error is worded by `meta.failure` instead.
    queryFn: () =>
      withLimit(
        subscriptions.getAvailableMerchants(),
        15_000,
        [],
        '⏱️ Timeout lors du chargement des marchands',
      ),
    enabled: userId !== null,
    meta: { failure: (error) => `Erreur lors du chargement: ${errorText(error)}` },
  });
  // The returned value only drives the dot in the header.
  const live = useLiveConversations(userId, 'customer');
  // A signed-out visitor gets both notices once per mount, while the page itself still renders
  // with its queries disabled.
  useEffect(() => {
    if (userId) return;
    showSnackbar('Vous devez être connecté pour accéder à la messagerie', 'error');
    showSnackbar('Utilisateur non connecté', 'error');
  }, [userId]);

  // The sign-in check matters because `refetch` runs a query even when `enabled` is false; without
  // it, the conversations would be requested for an empty user id.
  const refresh = () => {
    if (!userId) return showSnackbar('Vous devez être connecté pour accéder à la messagerie', 'error');
    void conversations.refetch();
    void merchants.refetch();
  };

  // Everything that can fail comes before the sheet closes, so after an error the customer still
  // has the merchants in front of them and can try again.
  const openChatWithMerchant = async (merchant: Row) => {
    if (!userId) return showSnackbar('Vous devez être connecté pour envoyer un message', 'error');
    try {
      // A missing id becomes an empty string and a numeric one becomes text, so the service and
      // the route both receive a string.
      const merchantId = String(merchant.id ?? '');
      const conversationId = await messaging.getOrCreateConversation(userId, merchantId);
      // No id is treated as a failure of its own, apart from a thrown error, since the route
      // cannot be built without one.
      if (!conversationId) return showSnackbar('Impossible de créer ou récupérer la conversation', 'error');
      setSheetOpen(false);
      // The second argument has the shape of a conversation row with its merchant embedded, built
      // from values already at hand. Cards in the list pass their own row in the same position.
      void navigation.push(`/customer/chat/${conversationId}`, {
        id: conversationId,
        customer_id: userId,
        merchant_id: merchantId,
        merchant,
      });
    } catch (error) {
      // Catches a rejected `getOrCreateConversation`. The navigation is not awaited, so a later
      // rejection of `push` does not end up here.
      showSnackbar(`Erreur lors de l'ouverture du chat: ${errorText(error)}`, 'error');
    }
  };

  // `following` is the state before the click: true unsubscribes, false subscribes. The same flag
  // then picks the wording, so it must not be updated in between.
  const toggleFollow = async (merchant: Row, following: boolean) => {
    if (!userId) return;
    const merchantId = String(merchant.id ?? '');
    const name = String(merchant.business_name ?? 'E-commerçant');
    const done = following
      ? await subscriptions.unsubscribeFromMerchant(userId, merchantId)
      : await subscriptions.subscribeToMerchant(userId, merchantId);
    // The service reports failure through a falsy result; the lists are then left as they are,
    // since nothing is known to have changed.
    if (!done) {
      return showSnackbar(
        following ? 'Erreur lors du désabonnement' : "Erreur lors de l'abonnement",
        'error',
      );
    }
    showSnackbar(following ? `Désabonnement réussi de ${name}` : `Abonnement réussi à ${name}`, 'success');
    // Marks everything under the messaging key stale, and queries in use refetch, including the
    // merchants shown in the sheet. Not awaited, so the success notice does not wait for the
    // reload.
    void client.invalidateQueries({ queryKey: messagingKeys.all });
  };

  // The sheet is a child of the inbox and receives an empty list until the merchants have loaded.
  // Its refresh reloads the merchants alone, whereas the inbox's refresh reloads both queries.
  return (
    <Inbox
      conversations={conversations}
      onRefresh={refresh}
      actions={
        <>
          <MessagingLiveDot live={live} />
          <Tooltip title="Voir les e-commerçants">
            <IconButton
              color="inherit"
              aria-label="Voir les e-commerçants"
              onClick={() => setSheetOpen(true)}
            >
              <PeopleIcon />
            </IconButton>
          </Tooltip>
        </>
      }
      emptyMessage="Abonnez-vous à des e-commerçants pour commencer à discuter"
      emptyAction={{
        label: 'Voir les e-commerçants',
        icon: <PeopleIcon />,
        // Opens the same sheet as the header button, so an empty inbox offers a direct way to find
        // a merchant.
        onClick: () => setSheetOpen(true),
      }}
      renderConversation={(conversation) => (
        <MessagingConversationCard
          key={String(conversation.id)}
          conversation={conversation}
          onOpen={() => void navigation.push(`/customer/chat/${String(conversation.id)}`, conversation)}
        />
      )}
    >
      <MessagingMerchantsSheet
        open={sheetOpen}
        merchants={merchants.data ?? []}
        userId={userId}
        subscriptions={subscriptions}
        onClose={() => setSheetOpen(false)}
        onRefresh={() => void merchants.refetch()}
        onChat={(merchant) => void openChatWithMerchant(merchant)}
        onToggleFollow={toggleFollow}
      />
    </Inbox>
  );
}
