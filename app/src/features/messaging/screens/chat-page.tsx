import { useEffect, useMemo, useState, type ReactNode } from 'react';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { formatPhone } from '@/core/format';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { EmptyView, LoadingView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { useOnline } from '@/core/network';
import { fullName, initialOf, textOf } from '@/core/rows';
import { AppColors } from '@/core/theme/app-colors';
import { AuthService } from '@/features/auth/auth-service';
import type { Role } from '@/features/auth/role';
import { ChatBubble } from '@/features/messaging/components/chat-bubble';
import { callLink } from '@/core/phone-links';
import { ChatHeader } from '@/features/messaging/components/chat-header';
import { ChatInputBar } from '@/features/messaging/components/chat-input-bar';
import { useScrollToEnd } from '@/features/messaging/components/chat-scroll';
import { MessagingLiveDot } from '@/features/messaging/components/messaging-live-dot';
import { customerDisplayName, type Conversation, type Person } from '@/features/messaging/model';
import { useSendMessage, useWaitingMessages } from '@/features/messaging/message-sending';
import { conversationQuery, messagesQuery, useLiveMessages, useMarkRead } from '@/features/messaging/queries';
import { screenHeight } from '@/core/theme/screen-height';

/** Who the reader writes to, and how each side's chat words it. */
interface OtherParty {
  id: string | undefined;
  record: Person;
  title: string;
  picture: string | undefined;
  letter: string;
  emptyName: string;
  noRecipient: string;
  sendFailure: string;
  placeholder: string;
}

function otherParty(role: Role, conversation: Conversation): OtherParty {
  if (role === 'customer') {
    const merchant = conversation.merchant ?? {};
    const title = textOf(merchant.business_name) ?? 'E-commerçant';
    return {
      id: textOf(conversation.merchant_id),
      record: merchant,
      title,
      picture: textOf(merchant.business_image),
      letter: initialOf(merchant.business_name, 'M'),
      emptyName: title,
      noRecipient: "Erreur: Impossible d'identifier le destinataire",
      sendFailure: "Erreur lors de l'envoi",
      placeholder: 'Tapez votre message...',
    };
  }
  const customer = conversation.customer ?? {};
  return {
    // The customer's user id: the conversation's `customer_id`, else the id of its embedded customer.
    id: textOf(conversation.customer_id) ?? textOf(customer.id),
    record: customer,
    title: customerDisplayName(customer),
    picture: textOf(customer.profile_image),
    letter: initialOf(fullName(customer), 'C'),
    emptyName: fullName(customer) || 'ce client',
    noRecipient: "Erreur: Impossible d'identifier le client",
    sendFailure: "Erreur lors de l'envoi du message",
    placeholder: 'Tapez un message...',
  };
}

/**
 * One conversation: its messages, live-appended while it is open, and the input to write. The merchant's
 * chat also keeps the customer's messages marked read while it stays open.
 */
export function ChatPage({ role, conversationId }: { role: Role; conversationId: string }) {
  const navigation = useAppNavigation();
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  const conversation = useQuery(conversationQuery(conversationId, role)).data;
  const other = useMemo(() => otherParty(role, conversation ?? {}), [role, conversation]);
  const [text, setText] = useState('');
  const messages = useQuery(messagesQuery(conversationId));
  const send = useSendMessage();
  const waiting = useWaitingMessages(conversationId);
  const { ref: listRef, scrollToEnd } = useScrollToEnd<HTMLDivElement>();

  const markReadNow = useMarkRead(conversationId, userId);
  useEffect(markReadNow, [markReadNow]);
  const online = useOnline();
  const channel = useLiveMessages(
    conversationId,
    useMemo(() => ({ otherId: other.id, other: other.record }), [other]),
    role === 'merchant' ? markReadNow : undefined,
  );
  // A held channel hears nothing while the device has no network.
  const live = channel && online;
  const count = (messages.data?.length ?? 0) + waiting.length;
  useEffect(() => {
    if (count > 0) scrollToEnd();
  }, [count, scrollToEnd]);

  const sendMessage = () => {
    const content = text.trim();
    if (!content) return;
    if (!userId) return showSnackbar('Vous devez être connecté pour envoyer un message', 'error');
    if (!other.id) return showSnackbar(other.noRecipient, 'error');
    setText('');
    send.mutate(
      { conversationId, content, receiverId: other.id, senderId: userId },
      {
        onSuccess: () => {
          if (role === 'merchant') markReadNow();
        },
        onError: (error) => {
          setText(content);
          showSnackbar(`${other.sendFailure}: ${errorText(error)}`, 'error');
        },
      },
    );
  };

  let subtitle: ReactNode;
  if (role === 'customer') {
    // The line tells the customer about their own connection: nothing says whether the shop is online.
    let state = 'Connexion…';
    if (live) state = 'Messages en direct';
    else if (!online) state = 'Vous êtes hors connexion';
    subtitle = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <MessagingLiveDot live={live} size={8} />
        <Typography sx={{ color: 'inherit', fontSize: 12 }}>{state}</Typography>
      </Box>
    );
  } else {
    const phone = textOf(other.record.phone_number);
    subtitle = phone && <Typography sx={{ color: 'inherit', fontSize: 12 }}>{formatPhone(phone)}</Typography>;
  }

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: screenHeight, bgcolor: AppColors.background }}
    >
      <ChatHeader
        title={other.title}
        picture={other.picture}
        letter={other.letter}
        onBack={() => void navigation.pop()}
        callHref={role === 'customer' ? callLink(textOf(other.record.business_phone)) : null}
        subtitle={subtitle}
      />
      <Box
        ref={listRef}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto', px: 1.5, py: 2 }}
      >
        {messages.isPending ? (
          <LoadingView />
        ) : count === 0 ? (
          <EmptyView
            icon={<ChatBubbleOutlineOutlinedIcon />}
            title="Aucun message"
            message={`Commencez la conversation avec ${other.emptyName}`}
          />
        ) : (
          <>
            {messages.data?.map((message) => (
              <ChatBubble
                key={String(message.id)}
                message={message}
                own={message.sender_id === userId}
                role={role}
              />
            ))}
            {waiting.map((message) => (
              <ChatBubble
                key={`waiting-${message.submittedAt}`}
                message={{
                  content: message.content,
                  created_at: new Date(message.submittedAt).toISOString(),
                }}
                own
                waiting={message.paused ? 'En attente' : 'Envoi…'}
                role={role}
              />
            ))}
          </>
        )}
      </Box>
      <ChatInputBar
        value={text}
        placeholder={other.placeholder}
        filled={role === 'merchant'}
        onChange={setText}
        onSend={sendMessage}
      />
    </Box>
  );
}
