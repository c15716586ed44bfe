import { describe, expect, it } from 'vitest';
import {
  moreLinesText,
  orderReference,
  orderStatusDisplay,
} from '@/features/orders/components/order-display';

describe('order display', () => {
  it.each([
    ['pending', 'En attente', '#B45309'],
    ['confirmed', 'Confirmée', '#2E7D32'],
    ['shipped', 'Expédiée', '#2E7D32'],
    ['delivered', 'Livrée', '#2E7D32'],
    ['cancelled', 'Annulée', '#D32F2F'],
    ['paid', 'Payée', '#2E7D32'],
    ['refunded', 'refunded', '#6B6B6B'],
    ['constructor', 'constructor', '#6B6B6B'],
    [undefined, 'En attente', '#B45309'],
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
