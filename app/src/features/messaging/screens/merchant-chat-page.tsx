/*
 * Lets a merchant read and answer one customer, using the conversation handed over in the
 * navigation payload. The customer record and id come from that payload, while the messages come
 * from `useConversationMessages`, keyed by the route's conversation id. The same `markRead`
 * callback serves opening, arrival and a successful send. Sending awaits the service directly,
 * then adds the returned row to the list, provided the page is still shown.
 */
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
import { useConversationMessages } from '@/features/messaging/components/chat-messages';
import { initialOf, recordOf, textOf } from '@/features/messaging/components/messaging-format';
import { ChatMerchantBubble } from '@/features/messaging/components/chat-merchant-bubble';
import { customerDisplayName, fullName } from '@/features/messaging/components/merchant-message-format';

/** The customer's user id: the conversation's `customer_id`, else the id of its embedded customer. */
function customerIdOf(conversation: Record<string, unknown>): string | undefined {
  // With no `customer_id` and an embedded customer whose id is "c7", the result is "c7"; with
  // neither, it is undefined and sending is refused.
  return textOf(conversation.customer_id) ?? textOf(recordOf(conversation.customer).id);
}

/** One conversation seen by the merchant, marked read while it is open. */
export function MerchantChatPage({
  conversationId,
  payload,
}: {
  /**
   * The id from the route is the one used to load, send and mark read; the payload serves only to
   * identify and present the customer.
   */
  conversationId: string;
  payload: Record<string, unknown>;
}) {
  const navigation = useAppNavigation();
  // Kept for the life of the page because `markRead` depends on it; a new service on each render
  // would give the callback a new identity each time.
  const messaging = useMemo(() => new MessagingService(), []);
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  // Memoised together with `customer` so that the message hook receives the same record from one
  // render to the next while the payload is unchanged.
  const conversation = useMemo(() => recordOf(payload.conversation), [payload.conversation]);
  const customer = useMemo(() => recordOf(conversation.customer), [conversation]);
  const displayName = customerDisplayName(customer);
  const [text, setText] = useState('');

  // Not awaited, so marking read never delays the chat. Without a signed-in user it does nothing.
  const markRead = useCallback(() => {
    if (userId) void messaging.markMessagesAsRead(conversationId, userId);
  }, [conversationId, messaging, userId]);
  const customerId = customerIdOf(conversation);
  // `shown` is a ref, so an asynchronous handler can read its current value after an await, where
  // a plain state value would be the one from the render that started the send.
  const { messages, isLoading, listRef, shown, addSent } = useConversationMessages({
    messaging,
    conversationId,
    otherId: customerId,
    other: customer,
    onOpen: markRead,
    onArrive: markRead,
  });

  // Blank text is ignored silently, while a missing user or customer is reported. All three checks
  // come before the input is cleared, so the draft survives a refusal.
  const sendMessage = async () => {
    const content = text.trim();
    if (!content) return;
    if (!userId) {
      showSnackbar('Vous devez être connecté pour envoyer un message', 'error');
      return;
    }
    if (!customerId) {
      console.log('Erreur: customer_id introuvable dans la conversation');
      showSnackbar("Erreur: Impossible d'identifier le client", 'error');
      return;
    }
    // Empties the field at once, before the service answers; the catch block brings the text back
    // if the send fails.
    setText('');
    try {
      // The customer's id goes before the merchant's own. Both are strings, so the compiler would
      // not notice them being swapped.
      const row = await messaging.sendMessage(content, conversationId, customerId, userId);
      // The merchant may have left during the await. The message has been sent by then; what is
      // skipped is only the local update and the read marking.
      if (!shown.current) return;
      // The row returned by the service is what joins the list, so the new bubble carries the
      // stored `id` and `sender_id` that the key and the `own` test rely on.
      addSent(row);
      markRead();
    } catch (error) {
      // A failure after leaving is dropped here too, so no error about this chat pops up over
      // another page.
      if (!shown.current) return;
      // Gives back the trimmed text, ready to be sent again.
      setText(content);
      showSnackbar(`Erreur lors de l'envoi du message: ${errorText(error)}`, 'error');
    }
  };

  const phone = textOf(customer.phone_number);
  // The spinner comes first, then the empty text, then the bubbles, so "Aucun message" cannot
  // flash during loading. A bubble counts as the merchant's own when its `sender_id` equals the
  // signed-in user's id. The phone number appears under the title only if there is one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <ChatHeader
        title={displayName}
        picture={textOf(customer.profile_image)}
        letter={initialOf(fullName(customer), 'C')}
        onBack={() => void navigation.pop()}
        subtitle={
          phone && <Typography sx={{ color: 'inherit', fontSize: 12, opacity: 0.9 }}>{phone}</Typography>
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
              Commencez la conversation avec {fullName(customer) || 'ce client'}
            </Typography>
          </Box>
        ) : (
          messages.map((message) => (
            <ChatMerchantBubble
              key={String(message.id)}
              message={message}
              own={message.sender_id === userId}
            />
          ))
        )}
      </Box>
      <ChatInputBar
        value={text}
        placeholder="Tapez un message..."
        filled
        onChange={setText}
        onSend={() => void sendMessage()}
      />
    </Box>
  );
}
