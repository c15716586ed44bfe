import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AuthService } from '@/features/auth/auth-service';
import { MessagingService } from '@/features/messaging/messaging-service';
import { ChatHeader } from '@/features/messaging/components/chat-header';
import { ChatInputBar } from '@/features/messaging/components/chat-input-bar';
import { ChatMessageBubble } from '@/features/messaging/components/chat-message-bubble';
import { useConversationMessages } from '@/features/messaging/components/chat-messages';
import { initialOf, recordOf, textOf } from '@/features/messaging/components/messaging-format';
import { MessagingLiveDot } from '@/features/messaging/components/messaging-live-dot';

/** One conversation seen by the customer: its messages, live-appended, and the input to write. */
export function ChatPage({
  conversationId,
  payload,
}: {
  conversationId: string;
  payload: Record<string, unknown>;
}) {
  const navigation = useAppNavigation();
  const messaging = useMemo(() => new MessagingService(), []);
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  const merchant = useMemo(() => recordOf(payload.merchant), [payload.merchant]);
  const merchantId = textOf(payload.merchant_id);
  const merchantName = textOf(merchant.business_name) ?? 'E-commerçant';
  const [text, setText] = useState('');
  const markRead = useCallback(() => {
    if (userId) void messaging.markMessagesAsRead(conversationId, userId);
  }, [conversationId, messaging, userId]);
  const { messages, isLoading, live, listRef, shown, addSent } = useConversationMessages({
    messaging,
    conversationId,
    otherId: merchantId,
    other: merchant,
    onOpen: markRead,
  });

  const sendMessage = async () => {
    const content = text.trim();
    if (!content) return;
    if (!userId) {
      showSnackbar('Vous devez être connecté pour envoyer un message', 'error');
      return;
    }
    if (!merchantId) {
      showSnackbar("Erreur: Impossible d'identifier le destinataire", 'error');
      return;
    }
    setText('');
    try {
      const row = await messaging.sendMessage(content, conversationId, merchantId, userId);
      if (shown.current) addSent(row);
    } catch (error) {
      if (!shown.current) return;
      setText(content);
      showSnackbar(`Erreur lors de l'envoi: ${errorText(error)}`, 'error');
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <ChatHeader
        title={merchantName}
        picture={textOf(merchant.business_image)}
        letter={initialOf(merchant.business_name, 'M')}
        onBack={() => void navigation.pop()}
        withMenu
        subtitle={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <MessagingLiveDot live={live} size={8} />
            <Typography sx={{ color: 'inherit', fontSize: 12, opacity: 0.9 }}>
              {live ? 'En ligne' : 'Hors ligne'}
            </Typography>
          </Box>
        }
      />
      <Box ref={listRef} sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 2 }}>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
            <CircularProgress sx={{ color: AppColors.primaryGreen }} />
          </Box>
        ) : messages.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: 10, px: 3 }}>
            <ChatBubbleOutlineOutlinedIcon sx={{ fontSize: 64, color: AppColors.navGrey }} />
            <Typography sx={{ mt: 1.5, fontWeight: 600, color: AppColors.darkText }}>
              Aucun message
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5, color: AppColors.secondaryText }}>
              Commencez la conversation avec {merchantName}
            </Typography>
          </Box>
        ) : (
          messages.map((message) => (
            <ChatMessageBubble
              key={String(message.id)}
              message={message}
              own={message.sender_id === userId}
            />
          ))
        )}
      </Box>
      <ChatInputBar
        value={text}
        placeholder="Tapez votre message..."
        onChange={setText}
        onSend={() => void sendMessage()}
      />
    </Box>
  );
}
