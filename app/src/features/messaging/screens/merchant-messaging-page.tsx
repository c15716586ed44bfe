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
import { SubscriptionService, type SubscriptionStats } from '@/features/promotion/subscription-service';
import { MessagingConversationTile } from '@/features/messaging/components/messaging-conversation-tile';
import { MessagingStatsDialog } from '@/features/messaging/components/messaging-stats-dialog';
import { MessagingUpgradeDialog } from '@/features/messaging/components/messaging-upgrade-dialog';

/** The merchant's inbox, refreshed when a customer opens a conversation, with the followers and Plus shortcuts. */
export function MerchantMessagingPage() {
  const navigation = useAppNavigation();
  const messaging = useMemo(() => new MessagingService(), []);
  const subscriptions = useMemo(() => new SubscriptionService(), []);
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  const [conversations, setConversations] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(userId !== null);
  const [stats, setStats] = useState<SubscriptionStats | null>(null);
  const [upgradeOpen, setUpgradeOpen] = useState(false);
  const shown = useRef(false);

  const showConversations = useCallback((rows: Row[]) => {
    if (!shown.current) return;
    setConversations(rows);
    setIsLoading(false);
  }, []);

  const showLoadFailure = useCallback((error: unknown) => {
    if (!shown.current) return;
    setIsLoading(false);
    showSnackbar(`Erreur lors du chargement: ${errorText(error)}`, 'error');
  }, []);

  const loadConversations = useCallback(() => {
    if (!userId) {
      setIsLoading(false);
      showSnackbar('Vous devez être connecté pour voir vos conversations', 'error');
      return;
    }
    messaging.getConversations(userId, 'merchant').then(showConversations, showLoadFailure);
  }, [messaging, showConversations, showLoadFailure, userId]);

  useEffect(() => {
    shown.current = true;
    let subscription: LiveSubscription | null = null;
    if (!userId) {
      showSnackbar('Vous devez être connecté pour voir vos conversations', 'error');
    } else {
      messaging.getConversations(userId, 'merchant').then(showConversations, showLoadFailure);
      try {
        subscription = messaging.subscribeToConversations(userId, 'merchant', () => {
          if (shown.current) loadConversations();
        });
      } catch (error) {
        console.log(`Erreur de connexion temps réel: ${errorText(error)}`);
      }
    }
    return () => {
      shown.current = false;
      void subscription?.leave();
    };
  }, [loadConversations, messaging, showConversations, showLoadFailure, userId]);

  const showSubscriptionStats = async () => {
    if (!userId) return;
    const result = await subscriptions.getSubscriptionStats(userId);
    if (shown.current) setStats(result);
  };

  const activatePlusSubscription = async () => {
    if (!userId) return;
    const done = await subscriptions.activatePlusSubscription(userId);
    if (!shown.current) return;
    if (done) showSnackbar('Abonnement Plus activé avec succès !', 'success');
    else showSnackbar("Erreur lors de l'activation de l'abonnement Plus", 'error');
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
          <Tooltip title="Actualiser">
            <IconButton color="inherit" aria-label="Actualiser" onClick={loadConversations}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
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
            Les clients abonnés à votre compte pourront vous envoyer des messages
          </Typography>
          <Button
            variant="contained"
            startIcon={<PeopleIcon />}
            onClick={() => void showSubscriptionStats()}
            sx={{ mt: 3, bgcolor: AppColors.primaryGreen, textTransform: 'none' }}
          >
            Voir mes abonnés
          </Button>
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          {conversations.map((conversation) => (
            <MessagingConversationTile
              key={String(conversation.id)}
              conversation={conversation}
              onOpen={() =>
                void navigation.push(`/merchant/chat/${String(conversation.id)}`, { conversation })
              }
            />
          ))}
        </Box>
      )}
      <MessagingStatsDialog
        stats={stats}
        onClose={() => setStats(null)}
        onUpgrade={() => {
          setStats(null);
          setUpgradeOpen(true);
        }}
      />
      <MessagingUpgradeDialog
        open={upgradeOpen}
        onClose={() => setUpgradeOpen(false)}
        onActivate={() => {
          setUpgradeOpen(false);
          void activatePlusSubscription();
        }}
      />
    </Box>
  );
}
