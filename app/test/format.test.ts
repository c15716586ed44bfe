import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatDate,
  formatDateTime,
  formatNumber,
  formatPhone,
  formatRelativeTime,
  parseAmount,
} from '@/core/format';

// The helpers write no-break spaces; the cases read better with plain ones.
const plain = (text: string) => text.replace(/\u00a0/g, ' ');

describe('amounts', () => {
  it.each([
    [95000000, '95 000 000 FCFA'],
    [15000, '15 000 FCFA'],
    [1000, '1 000 FCFA'],
    [999, '999 FCFA'],
    [1999.5, '2 000 FCFA'],
    [0, '0 FCFA'],
    [-0.4, '0 FCFA'],
    [-125000, '-125 000 FCFA'],
    ['2500', '2 500 FCFA'],
    ['2500.75', '2 501 FCFA'],
    ['pas un nombre', '0 FCFA'],
    [Number.NaN, '0 FCFA'],
    [null, '0 FCFA'],
    [undefined, '0 FCFA'],
  ])('%j → %s', (input, expected) => {
    expect(plain(formatAmount(input))).toBe(expected);
  });

  it('never breaks inside an amount', () => {
    expect(formatAmount(95000000)).toBe('95\u00a0000\u00a0000\u00a0FCFA');
  });

  it.each([
    [1234567, '1 234 567'],
    [12, '12'],
    [-1000, '-1 000'],
  ])('groups %j as %s', (input, expected) => {
    expect(plain(formatNumber(input))).toBe(expected);
  });

  it.each([
    ['3 500', 3500],
    ['3500', 3500],
    ['  3 500  ', 3500],
    ['3\u00a0500', 3500],
    ['3\u202f500', 3500],
    ['95 000 000 FCFA', 95000000],
    ['3 500 fcfa', 3500],
    ['3500,5', 3500.5],
    ['3500.25', 3500.25],
    ['0', 0],
    ['3.500', null],
    ['3,500', null],
    ['', null],
    ['   ', null],
    ['-200', null],
    ['12abc', null],
    ['1e5', null],
    ['FCFA', null],
  ])('reads the typed price %j as %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('phone numbers', () => {
  it.each([
    ['22678990011', '+226 78 99 00 11'],
    ['+22678990011', '+226 78 99 00 11'],
    ['0022678990011', '+226 78 99 00 11'],
    ['+226 78-99-00-11', '+226 78 99 00 11'],
    ['+226 78 99 00 11', '+226 78 99 00 11'],
    ['78990011', '+226 78 99 00 11'],
    ['078990011', '+226 78 99 00 11'],
    ['  70 12 34 56 ', '+226 70 12 34 56'],
    ['+33612345678', '+33612345678'],
    ['1234', '1234'],
    ['Appeler le bureau', 'Appeler le bureau'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(plain(formatPhone(input))).toBe(expected);
  });
});

describe('dates', () => {
  it.each([
    ['2027-01-03T05:47:00', '03/01/2027 à 05:47', '03/01/2027'],
    ['2027-01-03T05:47:12.123456', '03/01/2027 à 05:47', '03/01/2027'],
    ['2027-01-03 05:47:00', '03/01/2027 à 05:47', '03/01/2027'],
    ['2027-01-03T05:47:00Z', '03/01/2027 à 05:47', '03/01/2027'],
    ['2027-01-03T05:47:00.5+00:00', '03/01/2027 à 05:47', '03/01/2027'],
    ['2027-01-03T00:30:00+01:00', '02/01/2027 à 23:30', '02/01/2027'],
    ['2025-12-31T23:30:00-02', '01/01/2026 à 01:30', '01/01/2026'],
    ['2027-01-03', '03/01/2027 à 00:00', '03/01/2027'],
    [new Date(2027, 0, 3, 5, 47), '03/01/2027 à 05:47', '03/01/2027'],
    ['hier', '', ''],
    ['2027-13-45T99:00:00', '', ''],
    ['', '', ''],
    [null, '', ''],
    [new Date(Number.NaN), '', ''],
  ])('%j → %j / %j', (input, dateTime, date) => {
    expect(formatDateTime(input)).toBe(dateTime);
    expect(formatDate(input)).toBe(date);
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
