import type { Row } from '../../../../data/services/messaging_service';

/**
 * Adds a message unless it is already listed: the sender's own message comes back both from the send and
 * from the live channel, and must show once.
 */
export function appendMessage(messages: Row[], message: Row): Row[] {
  if (message.id != null && messages.some((m) => m.id === message.id)) return messages;
  return [...messages, message];
}
