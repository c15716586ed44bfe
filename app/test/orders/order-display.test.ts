import { describe, expect, it } from 'vitest';
import {
  moreLinesText,
  orderReference,
  orderStatusDisplay,
} from '@/features/orders/components/order-display';

describe('order display', () => {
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
