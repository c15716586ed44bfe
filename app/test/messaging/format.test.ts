import { describe, expect, it } from 'vitest';
import { initialOf } from '@/core/rows';
import {
  customerDisplayName,
  merchantMessageTime,
  relativeTime,
  senderName,
} from '@/features/messaging/model';
import { followerSince } from '@/features/promotion/model';

const now = new Date(2026, 2, 5, 14, 30, 0);
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

describe('relative time of conversations and messages', () => {
  it.each([
    [ago(30), 'Maintenant'],
    [ago(5 * 60), '5min'],
    [ago(90 * 60), '1h'],
    [ago(26 * 3600), '1j'],
    [ago(3 * 24 * 3600), '3j'],
    ['pas une date', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → "%s"', (value, expected) => {
    expect(relativeTime(value, now)).toBe(expected);
  });
});

describe('merchant chat time', () => {
  it.each([
    ['2026-03-02T14:05:00', '02/03/2026 à 14:05'],
    ['2026-03-02T09:07:00+00:00', '02/03/2026 à 09:07'],
    ['2026-03-04T14:31:00', '23h'],
    [ago(20), 'Maintenant'],
    ['???', ''],
  ])('%s → "%s"', (value, expected) => {
    expect(merchantMessageTime(value, now)).toBe(expected);
  });
});

describe('follower since', () => {
  it.each([
    [25 * 3600, '1 jour'],
    [50 * 3600, '2 jours'],
    [90 * 60, '1 heure'],
    [3 * 3600, '3 heures'],
    [10 * 60, 'quelques minutes'],
  ])('%i s ago → "%s"', (seconds, expected) => {
    expect(followerSince(ago(seconds), now)).toBe(expected);
  });

  it('gives nothing for an unreadable date', () => {
    expect(followerSince('hier', now)).toBe('');
  });
});

describe('names and initials', () => {
  it.each([
    [{ first_name: 'awa', last_name: '' }, 'awa', 'A'],
    [{ first_name: ' Issa ', last_name: 'Ouédraogo' }, 'Issa  Ouédraogo', 'I'],
    [{}, 'Client', 'C'],
    [undefined, 'Client', 'C'],
  ])('customer %o → %s / %s', (customer, name, letter) => {
    const display = customerDisplayName(customer);
    expect(display).toBe(name);
    expect(initialOf(display === 'Client' ? '' : display, 'C')).toBe(letter);
  });

  it.each([
    [{ business_name: 'Boutique Sya', first_name: 'Ali' }, 'Boutique Sya'],
    [{ business_name: '', first_name: 'Ali', last_name: 'Kaboré' }, 'Ali Kaboré'],
    [null, ''],
  ])('sender %o → "%s"', (sender, expected) => {
    expect(senderName(sender)).toBe(expected);
  });
});
