import type { Row } from '../../../../data/services/messaging_service';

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
