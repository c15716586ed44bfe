/** Amounts in FCFA: rounded to a whole number, no digit grouping ("15000 FCFA"). */
export function formatAmount(amount: number | string | null | undefined): string {
  const n = typeof amount === 'string' ? Number(amount) : (amount ?? 0);
  return `${Math.round(Number.isFinite(n) ? n : 0)} FCFA`;
}

/**
 * Relative age on messaging and story screens: "{n}j", "{n}h", "{n}min" or "Maintenant"; nothing for a
 * missing or unreadable timestamp.
 */
export function formatRelativeTime(date: Date | string | null | undefined, now: Date = new Date()): string {
  if (date === null || date === undefined || date === '') return '';
  const then = typeof date === 'string' ? new Date(date) : date;
  if (Number.isNaN(then.getTime())) return '';
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes >= 24 * 60) return `${Math.floor(minutes / (24 * 60))}j`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h`;
  if (minutes >= 1) return `${minutes}min`;
  return 'Maintenant';
}
