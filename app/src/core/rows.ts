/*
 * Reading backend values whose shape the screens cannot take for granted: texts that may be missing or
 * empty, timestamps that may be unreadable.
 */

/** A non-empty text field, or undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Parses a backend timestamp; null when missing or unreadable. */
export function parseTimestamp(value: unknown): Date | null {
  if (value == null || value === '') return null;
  const date = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The first letter of a name in capitals, or the fallback when there is no name. */
export function initialOf(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text ? text[0].toUpperCase() : fallback;
}

/** First and last name joined and trimmed; missing parts count as empty. */
export function fullName(
  person: { first_name?: string | null; last_name?: string | null } | null | undefined,
): string {
  return `${person?.first_name ?? ''} ${person?.last_name ?? ''}`.trim();
}
