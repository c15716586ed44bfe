import { describe, expect, it } from 'vitest';
import {
  formatOrderDate,
  moreLinesText,
  orderReference,
  orderStatusDisplay,
} from '@/features/orders/components/order-display';

describe('order display', () => {
  it.each([
    ['2025-03-05T09:07:00', '5/3/2025 à 9:07'],
    ['2025-03-05T09:07:00.123456', '5/3/2025 à 9:07'],
    ['2025-12-31 23:05:09', '31/12/2025 à 23:05'],
    ['2025-03-05T09:07:00.5+00:00', '5/3/2025 à 9:07'],
    ['2025-03-05T09:07:00Z', '5/3/2025 à 9:07'],
    ['2025-03-05T00:30:00+01:00', '4/3/2025 à 23:30'],
    ['2025-12-31T23:30:00-02', '1/1/2026 à 1:30'],
    ['hier', 'hier'],
    ['', ''],
  ])('shows %j as %j', (input, shown) => {
    expect(formatOrderDate(input)).toBe(shown);
  });

  it.each([
    ['pending', 'En attente', '#FF9800'],
    ['confirmed', 'Confirmée', '#2E7D32'],
    ['shipped', 'Expédiée', '#2E7D32'],
    ['delivered', 'Livrée', '#4CAF50'],
    ['cancelled', 'Annulée', '#F44336'],
    ['paid', 'Payée', '#2E7D32'],
    ['refunded', 'refunded', '#9E9E9E'],
    ['constructor', 'constructor', '#9E9E9E'],
    [undefined, 'En attente', '#FF9800'],
  ])('labels status %j as %j', (status, label, color) => {
    expect(orderStatusDisplay(status)).toEqual({ label, color });
  });

  it.each([
    [5, '+2 autres articles'],
    [4, '+1 autres articles'],
    [3, null],
    [0, null],
  ])('with %i lines the card adds %j', (count, text) => {
    expect(moreLinesText(count)).toBe(text);
  });

  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '#0f8fad5b'],
    ['abc', '#abc'],
    [undefined, '#'],
  ])('refers to order %j as %j', (id, ref) => {
    expect(orderReference(id)).toBe(ref);
  });
});
