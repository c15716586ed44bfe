import { parseTimestamp } from '@/core/rows';

/** How long a follower has followed: "{n} jour(s)", "{n} heure(s)" or "quelques minutes". */
export function followerSince(value: unknown, now: Date = new Date()): string {
  const date = parseTimestamp(value);
  if (!date) return '';
  const hours = Math.floor((now.getTime() - date.getTime()) / 3600_000);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days} jour${days >= 2 ? 's' : ''}`;
  if (hours > 0) return `${hours} heure${hours >= 2 ? 's' : ''}`;
  return 'quelques minutes';
}
