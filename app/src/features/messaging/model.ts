import { formatRelativeTime } from '@/core/format';
import { fullName, parseTimestamp, recordOf } from '@/core/rows';
import type { Row } from './messaging-service';

/** "{n}j", "{n}h", "{n}min" or "Maintenant"; nothing for a missing or unreadable timestamp. */
export function relativeTime(value: unknown, now: Date = new Date()): string {
  return formatRelativeTime(parseTimestamp(value), now);
}

/** The customer's name as the merchant sees it: "Client" when it has none. */
export function customerDisplayName(customer: unknown): string {
  return fullName(customer) || 'Client';
}

/** The author's name over a customer's bubble: the business name, else the person's name. */
export function senderName(sender: unknown): string {
  const record = recordOf(sender);
  if (typeof record.business_name === 'string' && record.business_name !== '') return record.business_name;
  return fullName(record);
}

const hasZone = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * Time under a merchant-chat bubble: "{day}/{month} {hour}:{minute}" once a day old, read from the
 * timestamp as written (no time-zone conversion), otherwise the relative time.
 */
export function merchantMessageTime(value: unknown, now: Date = new Date()): string {
  const date = parseTimestamp(value);
  if (!date) return '';
  if (now.getTime() - date.getTime() < 24 * 3600_000) return relativeTime(date, now);
  const utc = hasZone.test(String(value));
  const day = utc ? date.getUTCDate() : date.getDate();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const hour = utc ? date.getUTCHours() : date.getHours();
  const minute = utc ? date.getUTCMinutes() : date.getMinutes();
  return `${day}/${month} ${hour}:${String(minute).padStart(2, '0')}`;
}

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

/** A message as typed, before it is stored. */
export interface SentMessage {
  conversationId: string;
  content: string;
  receiverId: string;
  senderId: string;
}
