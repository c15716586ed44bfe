import { formatDateTime, formatRelativeTime } from '@/core/format';
import type { Tables } from '@/core/backend/database.types';
import { fullName, parseTimestamp } from '@/core/rows';

/** A participant's users record as the inbox views and the message embeds carry it; any field may be missing. */
export type Person = Partial<
  Pick<
    Tables<'users'>,
    | 'id'
    | 'first_name'
    | 'last_name'
    | 'business_name'
    | 'business_description'
    | 'user_type'
    | 'profile_image'
    | 'phone_number'
    | 'business_phone'
  >
> & { business_image?: string | null };

/** A merchant of the directory customers write to and follow (`id` its user id), with its plan. */
export type DirectoryMerchant = Person & { created_at?: string | null; subscription_plan?: string };

/**
 * A conversation as an inbox lists it (the views' columns), with the other participant's record; an inbox
 * or the directory seeds the chat with only some of it.
 */
export type Conversation = Partial<Omit<Tables<'customer_conversations'>, 'merchant'>> & {
  merchant?: Person | null;
  customer?: Person | null;
};

/** A message with its sender's record; live rows come without it. */
export type Message = Omit<Tables<'messages_with_sender'>, 'sender'> & { sender?: Person | null };

/** "{n}j", "{n}h", "{n}min" or "Maintenant"; nothing for a missing or unreadable timestamp. */
export function relativeTime(value: unknown, now: Date = new Date()): string {
  return formatRelativeTime(parseTimestamp(value), now);
}

/** The customer's name as the merchant sees it: "Client" when it has none. */
export function customerDisplayName(customer: Person | null | undefined): string {
  return fullName(customer) || 'Client';
}

/** The author's name over a customer's bubble: the business name, else the person's name. */
export function senderName(sender: Person | null | undefined): string {
  return sender?.business_name || fullName(sender);
}

/** Time under a merchant-chat bubble: the French date and time once a day old, otherwise the relative time. */
export function merchantMessageTime(value: unknown, now: Date = new Date()): string {
  const date = parseTimestamp(value);
  if (!date) return '';
  if (now.getTime() - date.getTime() < 24 * 3600_000) return relativeTime(date, now);
  return formatDateTime(value instanceof Date ? value : String(value));
}

/**
 * Adds a message unless it is already listed: the sender's own message comes back both from the send and
 * from the live channel, and must show once.
 */
export function appendMessage(messages: Message[], message: Message): Message[] {
  if (message.id != null && messages.some((m) => m.id === message.id)) return messages;
  return [...messages, message];
}

/** Live rows come without their sender record; the chat lends the other participant's, which it already has. */
export function withSender(message: Message, otherId: string | undefined, other: Person): Message {
  if (message.sender != null || !otherId || message.sender_id !== otherId) return message;
  return { ...message, sender: other };
}

/** A message as typed, before it is stored. */
export interface SentMessage {
  conversationId: string;
  content: string;
  receiverId: string;
  senderId: string;
}
