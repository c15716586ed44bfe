import { formatRelativeTime } from '@/core/format';

/** Parses a backend timestamp; null when missing or unreadable. */
export function parseTimestamp(value: unknown): Date | null {
  if (value == null || value === '') return null;
  const date = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "{n}j", "{n}h", "{n}min" or "Maintenant"; nothing for a missing or unreadable timestamp. */
export function relativeTime(value: unknown, now: Date = new Date()): string {
  return formatRelativeTime(parseTimestamp(value), now);
}

/** The first letter of a name in capitals, or the fallback when there is no name. */
export function initialOf(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text ? text[0].toUpperCase() : fallback;
}

/** A record field that may hold a nested record; an empty record otherwise. */
export function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A non-empty text field, or undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
