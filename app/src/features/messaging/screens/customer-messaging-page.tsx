import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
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
import { MessagingService, type LiveSubscription, type Row } from '@/features/messaging/messaging-service';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { MessagingConversationCard } from '@/features/messaging/components/messaging-conversation-card';
import { MessagingLiveDot } from '@/features/messaging/components/messaging-live-dot';
import { MessagingMerchantsSheet } from '@/features/messaging/components/messaging-merchants-sheet';
import { withLimit } from '@/features/messaging/components/messaging-time-limit';

/** The customer's inbox, refreshed live when a conversation is created, with the merchants directory. */
export function CustomerMessagingPage() {
  const navigation = useAppNavigation();
  const messaging = useMemo(() => new MessagingService(), []);
  const subscriptions = useMemo(() => new SubscriptionService(), []);
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  const [conversations, setConversations] = useState<Row[]>([]);
  const [merchants, setMerchants] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(userId !== null);
  const [live, setLive] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = useRef(false);

  const showData = useCallback(([conversationRows, merchantRows]: [Row[], Row[]]) => {
    console.log(`📨 ${conversationRows.length} conversations chargées`);
    console.log(`🏪 ${merchantRows.length} e-commerçants disponibles chargés`);
    if (!shown.current) return;
    setConversations(conversationRows);
    setMerchants(merchantRows);
    setIsLoading(false);
  }, []);

  const showLoadFailure = useCallback((error: unknown) => {
    if (!shown.current) return;
    setIsLoading(false);
    showSnackbar(`Erreur lors du chargement: ${errorText(error)}`, 'error');
  }, []);

  const fetchData = useCallback(
    (userId: string) =>
      Promise.all([
        withLimit(
          messaging.getConversations(userId, 'customer'),
          10_000,
          [],
          '⏱️ Timeout lors du chargement des conversations',
        ),
        withLimit(
          subscriptions.getAvailableMerchants(),
          15_000,
          [],
          '⏱️ Timeout lors du chargement des marchands',
        ),
      ]),
    [messaging, subscriptions],
  );

  const loadData = useCallback(() => {
    if (!userId) {
      setIsLoading(false);
      showSnackbar('Vous devez être connecté pour accéder à la messagerie', 'error');
      return;
    }
    setIsLoading(true);
    fetchData(userId).then(showData, showLoadFailure);
  }, [fetchData, showData, showLoadFailure, userId]);

  useEffect(() => {
    shown.current = true;
    let subscription: LiveSubscription | null = null;
    if (!userId) {
      showSnackbar('Vous devez être connecté pour accéder à la messagerie', 'error');
      showSnackbar('Utilisateur non connecté', 'error');
    } else {
      fetchData(userId).then(showData, showLoadFailure);
      try {
        subscription = messaging.subscribeToConversations(userId, 'customer', () => {
          if (shown.current) loadData();
        });
        // The dot mirrors the subscription this effect holds.
        // eslint-disable-next-line react-hooks/set-state-in-effect
        setLive(true);
      } catch {
        showSnackbar('Erreur de connexion temps réel', 'error');
      }
    }
    return () => {
      shown.current = false;
      setLive(false);
      void subscription?.leave();
    };
  }, [fetchData, loadData, messaging, showData, showLoadFailure, userId]);

  const openChatWithMerchant = async (merchant: Row) => {
    if (!userId) {
      showSnackbar('Vous devez être connecté pour envoyer un message', 'error');
      return;
    }
    try {
      const merchantId = String(merchant.id ?? '');
      const conversationId = await messaging.getOrCreateConversation(userId, merchantId);
      if (!shown.current) return;
      if (!conversationId) {
        showSnackbar('Impossible de créer ou récupérer la conversation', 'error');
        return;
      }
      setSheetOpen(false);
      void navigation.push(`/customer/chat/${conversationId}`, {
        id: conversationId,
        customer_id: userId,
        merchant_id: merchantId,
        merchant,
      });
    } catch (error) {
      showSnackbar(`Erreur lors de l'ouverture du chat: ${errorText(error)}`, 'error');
    }
  };

  const toggleFollow = async (merchant: Row, following: boolean) => {
    if (!userId) return;
    const merchantId = String(merchant.id ?? '');
    const name = String(merchant.business_name ?? 'E-commerçant');
    const done = following
      ? await subscriptions.unsubscribeFromMerchant(userId, merchantId)
      : await subscriptions.subscribeToMerchant(userId, merchantId);
    if (!shown.current) return;
    if (done) {
      showSnackbar(following ? `Désabonnement réussi de ${name}` : `Abonnement réussi à ${name}`, 'success');
      loadData();
    } else {
      showSnackbar(following ? 'Erreur lors du désabonnement' : "Erreur lors de l'abonnement", 'error');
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
        title="Messagerie"
        actions={
          <>
            <MessagingLiveDot live={live !== null} />
            <Tooltip title="Voir les e-commerçants">
              <IconButton
                color="inherit"
                aria-label="Voir les e-commerçants"
                onClick={() => setSheetOpen(true)}
              >
                <PeopleIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Actualiser">
              <IconButton color="inherit" aria-label="Actualiser" onClick={() => void loadData()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
          <CircularProgress sx={{ color: AppColors.primaryGreen }} />
        </Box>
      ) : conversations.length === 0 ? (
        <Box sx={{ flex: 1, textAlign: 'center', px: 4, py: 8 }}>
          <ChatBubbleOutlineOutlinedIcon sx={{ fontSize: 72, color: AppColors.navGrey }} />
          <Typography variant="h6" sx={{ mt: 2, fontWeight: 600, color: AppColors.darkText }}>
            Aucune conversation
          </Typography>
          <Typography variant="body2" sx={{ mt: 1, color: AppColors.secondaryText }}>
            Abonnez-vous à des e-commerçants pour commencer à discuter
          </Typography>
          <Button
            variant="contained"
            startIcon={<PeopleIcon />}
            onClick={() => setSheetOpen(true)}
            sx={{ mt: 3, bgcolor: AppColors.primaryGreen, textTransform: 'none' }}
          >
            Voir les e-commerçants
          </Button>
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          {conversations.map((conversation) => (
            <MessagingConversationCard
              key={String(conversation.id)}
              conversation={conversation}
              onOpen={() => void navigation.push(`/customer/chat/${String(conversation.id)}`, conversation)}
            />
          ))}
        </Box>
      )}
      <MessagingMerchantsSheet
        open={sheetOpen}
        merchants={merchants}
        userId={userId}
        subscriptions={subscriptions}
        onClose={() => setSheetOpen(false)}
        onRefresh={() => void loadData()}
        onChat={(merchant) => void openChatWithMerchant(merchant)}
        onToggleFollow={toggleFollow}
      />
    </Box>
  );
}
