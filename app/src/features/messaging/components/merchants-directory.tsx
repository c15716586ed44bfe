import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { DragSheet } from '@/core/widgets/drag-sheet';
import { MessagingService } from '@/features/messaging/messaging-service';
import type { DirectoryMerchant } from '@/features/messaging/model';
import { merchantsQuery, seedConversation } from '@/features/messaging/queries';
import type { InboxPanelProps } from './inbox';
import { MessagingMerchantCard } from './messaging-merchant-card';

const HEIGHTS = { min: 50, start: 85, max: 95 };
const messaging = new MessagingService();

/** The directory of merchants the customer can write to and follow, in a sheet dragged by its handle. */
export function MerchantsDirectory({ open, userId, onClose }: InboxPanelProps) {
  const navigation = useAppNavigation();
  const client = useQueryClient();
  const merchants = useQuery({ ...merchantsQuery(), enabled: userId !== null });

  const openChat = async (merchant: DirectoryMerchant) => {
    if (!userId) return showSnackbar('Vous devez être connecté pour envoyer un message', 'error');
    try {
      const merchantId = merchant.id ?? '';
      const conversationId = await messaging.getOrCreateConversation(userId, merchantId);
      if (!conversationId) return showSnackbar('Impossible de créer ou récupérer la conversation', 'error');
      onClose();
      const conversation = { id: conversationId, customer_id: userId, merchant_id: merchantId, merchant };
      seedConversation(client, conversation, 'customer', true);
      void navigation.push(`/customer/chat/${conversationId}`);
    } catch (error) {
      showSnackbar(`Erreur lors de l'ouverture du chat: ${errorText(error)}`, 'error');
    }
  };

  return (
    <DragSheet open={open} onClose={onClose} heights={HEIGHTS} background={AppColors.background}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pb: 1 }}>
        <Tooltip title="Retour">
          <IconButton aria-label="Retour" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 600, fontSize: 17 }}>
          E-commerçants disponibles
        </Typography>
        <Tooltip title="Actualiser">
          <IconButton aria-label="Actualiser" onClick={() => void merchants.refetch()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <QueryView
          query={merchants}
          empty={
            <Box sx={{ textAlign: 'center', mt: 6, px: 2 }}>
              <StorefrontIcon sx={{ fontSize: 64, color: AppColors.navGrey }} />
              <Typography sx={{ mt: 1, fontWeight: 600, color: AppColors.darkText }}>
                Aucun e-commerçant disponible
              </Typography>
              <Typography variant="body2" sx={{ mt: 0.5, color: AppColors.secondaryText }}>
                Les e-commerçants apparaîtront ici une fois qu'ils auront créé leur compte
              </Typography>
            </Box>
          }
        >
          {(rows) =>
            rows.map((merchant, index) => (
              <MessagingMerchantCard
                key={merchant.id ?? index}
                merchant={merchant}
                userId={userId}
                onChat={() => void openChat(merchant)}
              />
            ))
          }
        </QueryView>
      </Box>
    </DragSheet>
  );
}
