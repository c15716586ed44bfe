import { recordOf, relativeTime, parseTimestamp } from './messaging-format';

/** First and last name joined and trimmed; missing parts count as empty. */
export function fullName(person: unknown): string {
  const record = recordOf(person);
  const part = (value: unknown) => (typeof value === 'string' ? value : '');
  return `${part(record.first_name)} ${part(record.last_name)}`.trim();
}

/** The customer's name as the merchant sees it: "Client" when it has none. */
export function customerDisplayName(customer: unknown): string {
  return fullName(customer) || 'Client';
}

/** The author's name over a customer's bubble: the business name, else the person's name. */
export function senderName(sender: unknown): string {
  const record = recordOf(sender);
  return typeof record.business_name === 'string' && record.business_name !== ''
    ? record.business_name
    : fullName(record);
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
