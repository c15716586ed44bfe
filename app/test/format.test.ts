import { describe, expect, it } from 'vitest';
import { formatAmount, formatRelativeTime } from '@/core/format';

describe('formatAmount', () => {
  it.each([
    [15000, '15000 FCFA'],
    [1999.5, '2000 FCFA'],
    [0, '0 FCFA'],
    ['2500', '2500 FCFA'],
    [null, '0 FCFA'],
  ])('%s → %s', (input, expected) => {
    expect(formatAmount(input)).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  const now = new Date('2026-01-10T12:00:00Z');
  it.each([
    [30, 'Maintenant'],
    [60, '1min'],
    [90 * 60, '1h'],
    [24 * 3600, '1j'],
    [3 * 24 * 3600 + 5, '3j'],
  ])('%i s ago → %s', (seconds, expected) => {
    expect(formatRelativeTime(new Date(now.getTime() - seconds * 1000), now)).toBe(expected);
  });

  it.each([[null], [undefined], [''], ['pas une date']])('%s shows nothing', (input) => {
    expect(formatRelativeTime(input, now)).toBe('');
  });
});
