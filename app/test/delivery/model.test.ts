import { describe, expect, it } from 'vitest';
import {
  cashOnDeliveryRefusal,
  deliveryDelayText,
  deliveryQuote,
  directionsLink,
  orderDeliveryText,
  type DeliverySettings,
  type DeliveryZone,
} from '@/features/delivery/model';
import { orderActions, orderStatusDisplay } from '@/features/orders/components/order-display';

const zone = (fields: Partial<DeliveryZone> = {}): DeliveryZone => ({
  id: 'z',
  merchant_id: 'm',
  town: 'Ouagadougou',
  fee: 1000,
  days: 2,
  cash_on_delivery: false,
  created_at: '2027-01-03T07:00:00Z',
  ...fields,
});
const settings = (fields: Partial<DeliverySettings> = {}): DeliverySettings => ({
  merchant_id: 'm',
  pickup_enabled: true,
  pickup_address: null,
  pickup_hours: null,
  free_delivery_threshold: null,
  cash_on_delivery_limit: null,
  updated_at: '2027-01-03T07:00:00Z',
  ...fields,
});

describe('delivery quote, as the database prices it', () => {
  it.each([
    ['a served town', [zone()], null, 'Ouagadougou', 5000, { fee: 1000, days: 2 }],
    ['an unserved town', [zone()], null, 'Koudougou', 5000, null],
    ['no town yet', [zone()], null, null, 5000, null],
    [
      'merchandise reaching the threshold',
      [zone()],
      settings({ free_delivery_threshold: 5000 }),
      'Ouagadougou',
      5000,
      { fee: 0, days: 2 },
    ],
    [
      'merchandise below the threshold',
      [zone()],
      settings({ free_delivery_threshold: 5001 }),
      'Ouagadougou',
      5000,
      { fee: 1000, days: 2 },
    ],
  ])('%s', (_case, zones, s, town, merchandise, expected) => {
    const quote = deliveryQuote({ zones, settings: s }, town, merchandise);
    expect(quote && { fee: quote.fee, days: quote.days }).toEqual(expected);
  });

  it.each([
    ['a zone that takes it, no limit', zone({ cash_on_delivery: true }), settings(), null, null],
    [
      'above the limit, fee included',
      zone({ cash_on_delivery: true }),
      settings({ cash_on_delivery_limit: 5999 }),
      null,
      "Paiement à la livraison jusqu'à 5\u00a0999\u00a0FCFA chez ce vendeur",
    ],
    [
      'at the limit',
      zone({ cash_on_delivery: true }),
      settings({ cash_on_delivery_limit: 6000 }),
      null,
      null,
    ],
    [
      'a customer shut out',
      zone({ cash_on_delivery: true }),
      settings(),
      '2027-02-02T10:00:00Z',
      "Paiement à la livraison indisponible jusqu'au 02/02/2027 : vos trois dernières commandes à payer à la livraison ont été annulées ou refusées.",
    ],
  ])('payment on delivery for %s', (_case, z, s, blocked, refusal) => {
    const quote = deliveryQuote({ zones: [z], settings: s }, 'Ouagadougou', 5000)!;
    expect(cashOnDeliveryRefusal({ settings: s }, quote, 5000, blocked)).toBe(refusal);
  });

  it.each([
    [0, 'Livraison estimée : le jour même'],
    [1, 'Livraison estimée : 1 jour'],
    [2, 'Livraison estimée : 2 jours'],
    [null, null],
  ])('a delay of %j days reads %j', (days, text) => {
    expect(deliveryDelayText(days)).toBe(text);
  });

  it('names the order’s mode, town and fee', () => {
    expect(
      orderDeliveryText({ delivery_mode: 'delivery', delivery_town: 'Bobo-Dioulasso', delivery_fee: 1500 }),
    ).toBe('Livraison à Bobo-Dioulasso · 1\u00a0500\u00a0FCFA');
    expect(orderDeliveryText({ delivery_mode: 'delivery', delivery_town: null, delivery_fee: 0 })).toBe(
      'Livraison · Gratuite',
    );
    expect(orderDeliveryText({ delivery_mode: 'pickup', delivery_town: null, delivery_fee: 0 })).toBe(
      'Retrait en boutique',
    );
  });

  it('leads to the pin when there is one, else to the written address', () => {
    expect(directionsLink({ latitude: 12.37, longitude: -1.52 }, 'Secteur 15')).toBe(
      'https://www.google.com/maps/search/?api=1&query=12.37%2C-1.52',
    );
    expect(directionsLink(null, 'Secteur 15, Ouagadougou')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Secteur%2015%2C%20Ouagadougou%2C%20Burkina%20Faso',
    );
  });
});

describe('order steps by how the order is handed over', () => {
  const delivered = { pickup: false, cashOnDelivery: false };
  const pickup = { pickup: true, cashOnDelivery: false };
  const cash = { pickup: false, cashOnDelivery: true };
  it.each([
    ['merchant', 'placed', cash, ['Confirmer', 'Annuler']],
    ['customer', 'placed', cash, ['Annuler la commande']],
    ['merchant', 'confirmed', pickup, ['Marquer prête à retirer', 'Annuler']],
    ['merchant', 'shipped', pickup, ['Marquer retirée']],
    ['merchant', 'shipped', cash, ['Payée à la livraison', 'Refusée à la livraison']],
    ['merchant', 'shipped', delivered, ['Marquer livrée']],
    ['customer', 'shipped', cash, []],
  ] as const)('%s on a %s order (%j) may: %j', (actor, status, kind, labels) => {
    expect(orderActions(actor, status, kind).map((a) => a.label)).toEqual(labels);
  });

  it('a pickup is "Prête à retirer" where a delivery is "Expédiée"', () => {
    expect(orderStatusDisplay('shipped', pickup).label).toBe('Prête à retirer');
    expect(orderStatusDisplay('shipped', delivered).label).toBe('Expédiée');
    expect(orderStatusDisplay('placed').label).toBe('À payer à la livraison');
  });
});
