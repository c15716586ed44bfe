import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import type { LiveSubscription, MessagingService, Row } from '@/features/messaging/messaging-service';
import { useScrollToEnd } from './chat-scroll';

/**
 * Adds a message unless it is already listed: the sender's own message comes back both from the send and
 * from the live channel, and must show once.
 */
export function appendMessage(messages: Row[], message: Row): Row[] {
  if (message.id != null && messages.some((m) => m.id === message.id)) return messages;
  return [...messages, message];
}

/** Live rows come without their sender record; the chat lends the other participant's, which it already has. */
export function withSender(message: Row, otherId: string | undefined, other: Row): Row {
  if (message.sender != null || !otherId || message.sender_id !== otherId) return message;
  return { ...message, sender: other };
}

/**
 * A chat's messages: loaded when the screen opens, then live-appended from the conversation's channel,
 * which is left when the screen closes. `onOpen` and `onArrive` must keep their identity (useCallback).
 */
export function useConversationMessages({
  messaging,
  conversationId,
  otherId,
  other,
  onOpen,
  onArrive,
}: {
  messaging: MessagingService;
  conversationId: string;
  otherId: string | undefined;
  other: Row;
  onOpen?: () => void;
  onArrive?: () => void;
}) {
  const [messages, setMessages] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [live, setLive] = useState(false);
  const { ref: listRef, scrollToEnd } = useScrollToEnd<HTMLDivElement>();
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    messaging.getMessages(conversationId).then(
      (rows) => {
        if (!shown.current) return;
        setMessages(rows);
        setIsLoading(false);
        scrollToEnd();
      },
      (error: unknown) => {
        if (!shown.current) return;
        setIsLoading(false);
        showSnackbar(`Erreur lors du chargement des messages: ${errorText(error)}`, 'error');
      },
    );
    let subscription: LiveSubscription | null = null;
    try {
      subscription = messaging.subscribeToMessages(conversationId, (row) => {
        if (!shown.current) return;
        setMessages((current) => appendMessage(current, withSender(row, otherId, other)));
        scrollToEnd();
        onArrive?.();
      });
      // The live flag mirrors the subscription this effect holds.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setLive(true);
    } catch {
      showSnackbar('Erreur de connexion temps réel', 'error');
    }
    onOpen?.();
    return () => {
      shown.current = false;
      setLive(false);
      void subscription?.leave();
    };
  }, [conversationId, messaging, onArrive, onOpen, other, otherId, scrollToEnd]);

  /** Shows a message this screen has just sent. */
  const addSent = useCallback(
    (row: Row) => {
      setMessages((current) => appendMessage(current, row));
      scrollToEnd();
    },
    [scrollToEnd],
  );

  return { messages, isLoading, live, listRef, shown, addSent };
}
