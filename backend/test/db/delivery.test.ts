import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from './support/accounts';

type Row = Record<string, unknown>;

let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
}, 60_000);
afterAll(() => backend.stop());

interface Zone {
  town: string;
  fee: number;
  days: number;
  cash_on_delivery?: boolean;
}

/** A merchant delivering to `zones`, with its settings, and one product at `price`. */
async function shop(
  zones: Zone[],
  settings: Row | null = null,
  price = 4000,
): Promise<{ merchant: Account; product: string }> {
  const merchant = await signUpMerchant(backend, `Boutique ${Math.random().toString(36).slice(2, 7)}`);
  if (zones.length)
    ok(
      await merchant.client
        .from('delivery_zones')
        .insert(zones.map((z) => ({ merchant_id: merchant.rowId, ...z }))),
    );
  if (settings)
    ok(await merchant.client.from('delivery_settings').insert({ merchant_id: merchant.rowId, ...settings }));
  return { merchant, product: await addProduct(service, merchant.rowId, { price, stock_quantity: 1000 }) };
}

async function fill(customer: Account, lines: [string, number][]) {
  for (const [productId, quantity] of lines) {
    ok(await customer.client.rpc('add_to_cart', { product_id: productId, quantity }));
  }
}

const ordersOf = async (customer: Account) =>
  must(
    await service
      .from('orders')
      .select(
        'merchant_id, status, total_amount, delivery_mode, delivery_fee, delivery_town, delivery_days, cash_on_delivery',
      )
      .eq('customer_id', customer.rowId)
      .order('created_at')
      .order('total_amount', { ascending: false }),
  );

const setStatus = (who: Account, order: Row, status: string, note: string | null = null) =>
  who.client.rpc('set_order_status', { order_id: order.id, status, expected_status: order.status, note });

describe('create_order with delivery', () => {
  const ouaga = { town: 'Ouagadougou', fee: 1000, days: 2 };

  it.each([
    {
      name: 'delivery to a served town, at its fee and delay',
      zones: [ouaga],
      settings: null,
      choice: { mode: 'delivery', town: 'Ouagadougou' },
      order: {
        delivery_mode: 'delivery',
        delivery_fee: 1000,
        delivery_town: 'Ouagadougou',
        delivery_days: 2,
        total_amount: 9000,
      },
    },
    {
      name: 'delivery free once the merchandise reaches the threshold',
      zones: [ouaga],
      settings: { free_delivery_threshold: 8000 },
      choice: { mode: 'delivery', town: 'Ouagadougou' },
      order: {
        delivery_mode: 'delivery',
        delivery_fee: 0,
        delivery_town: 'Ouagadougou',
        delivery_days: 2,
        total_amount: 8000,
      },
    },
    {
      name: 'delivery at its fee below the threshold',
      zones: [ouaga],
      settings: { free_delivery_threshold: 8001 },
      choice: { mode: 'delivery', town: 'Ouagadougou' },
      order: { delivery_fee: 1000, total_amount: 9000 },
    },
    {
      name: 'pickup at the shop, without fee',
      zones: [ouaga],
      settings: null,
      choice: { mode: 'pickup' },
      order: {
        delivery_mode: 'pickup',
        delivery_fee: 0,
        delivery_town: null,
        delivery_days: null,
        total_amount: 8000,
      },
    },
    {
      name: 'a fee sent by the client, which is ignored',
      zones: [ouaga],
      settings: null,
      choice: { mode: 'delivery', town: 'Ouagadougou', fee: 0, delivery_fee: -500 },
      order: { delivery_fee: 1000, total_amount: 9000 },
    },
    {
      name: 'an unserved town',
      zones: [ouaga],
      settings: null,
      choice: { mode: 'delivery', town: 'Koudougou' },
      error: 'Ce vendeur ne livre pas à Koudougou. Choisissez le retrait en boutique.',
    },
    {
      name: 'an unknown town',
      zones: [ouaga],
      settings: null,
      choice: { mode: 'delivery', town: 'Atlantis' },
      error: 'Ville inconnue : Atlantis. Choisissez une ville de la liste.',
    },
    {
      name: 'pickup at a shop that turned it off',
      zones: [ouaga],
      settings: { pickup_enabled: false },
      choice: { mode: 'pickup' },
      error: /ne propose pas le retrait en boutique$/,
    },
    {
      name: 'an unknown mode',
      zones: [ouaga],
      settings: null,
      choice: { mode: 'drone' },
      error: /^Choisissez la livraison ou le retrait en boutique pour/,
    },
  ])('$name', async ({ zones, settings, choice, order, error }) => {
    const { merchant, product } = await shop(zones, settings);
    const customer = await signUpCustomer(backend);
    await fill(customer, [[product, 2]]);

    const result = await customer.client.rpc('create_order', {
      shipping_address: 'Secteur 15',
      notes: null,
      delivery: { [merchant.rowId]: choice },
    });

    if (error) {
      expect(result.error?.message).toMatch(error);
      expect(await ordersOf(customer)).toEqual([]);
      return;
    }
    expect(result.error).toBeNull();
    const [row] = await ordersOf(customer);
    expect(row).toMatchObject({ status: 'pending', cash_on_delivery: false, ...order });
    const checkout = must(await service.from('checkouts').select('total').eq('id', result.data).single());
    expect(checkout.total).toBe(order!.total_amount);
  });

  it('prices each merchant of one cart by its own mode, and the payment covers the fees', async () => {
    const a = await shop([{ town: 'Bobo-Dioulasso', fee: 1500, days: 3 }]);
    const b = await shop([ouaga], null, 2500);
    const customer = await signUpCustomer(backend);
    await fill(customer, [
      [a.product, 1],
      [b.product, 2],
    ]);

    const checkoutId = must(
      await customer.client.rpc('create_order', {
        shipping_address: 'Secteur 22',
        delivery: {
          [a.merchant.rowId]: { mode: 'delivery', town: 'Bobo-Dioulasso' },
          [b.merchant.rowId]: { mode: 'pickup' },
        },
      }),
    );

    expect(await ordersOf(customer)).toMatchObject([
      { merchant_id: a.merchant.rowId, delivery_mode: 'delivery', delivery_fee: 1500, total_amount: 5500 },
      { merchant_id: b.merchant.rowId, delivery_mode: 'pickup', delivery_fee: 0, total_amount: 5000 },
    ]);
    const payment = must(
      await service.rpc('begin_payment', {
        p_payer: customer.userId,
        p_checkout_id: checkoutId,
        p_offer_id: null,
        p_method: 'mobile_money',
        p_phone_number: '22670000000',
        p_operator: 'MOOV_BFA',
        p_card_last_four: null,
        p_provider: 'sandbox',
      }),
    ) as Row;
    expect(payment.amount).toBe(10500);
  });

  it('keeps the old call without delivery: delivered, no fee', async () => {
    const { product } = await shop([ouaga]);
    const customer = await signUpCustomer(backend);
    await fill(customer, [[product, 1]]);
    ok(await customer.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null }));
    expect(await ordersOf(customer)).toMatchObject([
      {
        delivery_mode: 'delivery',
        delivery_fee: 0,
        delivery_town: null,
        total_amount: 4000,
        status: 'pending',
      },
    ]);
  });

  it('needs no address when every order is picked up', async () => {
    const { merchant, product } = await shop([]);
    const customer = await signUpCustomer(backend);
    await fill(customer, [[product, 1]]);
    ok(await customer.client.rpc('create_order', { delivery: { [merchant.rowId]: { mode: 'pickup' } } }));
    expect(await ordersOf(customer)).toMatchObject([{ delivery_mode: 'pickup', total_amount: 4000 }]);
  });

  it.each([
    [
      'names a merchant not in the cart',
      true,
      true,
      'Les choix de livraison nomment un vendeur absent de votre panier',
    ],
    [
      'leaves out a merchant of the cart',
      false,
      false,
      /^Choisissez la livraison ou le retrait en boutique pour « Boutique/,
    ],
  ])(
    'refuses a delivery object that %s and writes nothing',
    async (_case, includeSecond, addStranger, message) => {
      const a = await shop([ouaga]);
      const b = await shop([ouaga]);
      const stranger = await shop([ouaga]);
      const customer = await signUpCustomer(backend);
      await fill(customer, [
        [a.product, 1],
        [b.product, 1],
      ]);
      const delivery: Row = { [a.merchant.rowId]: { mode: 'pickup' } };
      if (includeSecond) delivery[b.merchant.rowId] = { mode: 'pickup' };
      if (addStranger) delivery[stranger.merchant.rowId] = { mode: 'pickup' };
      const { error } = await customer.client.rpc('create_order', { shipping_address: 'Rue 1', delivery });
      expect(error?.message).toMatch(message);
      expect(await ordersOf(customer)).toEqual([]);
      expect(must(await customer.client.from('cart_items').select('id'))).toHaveLength(2);
    },
  );

  it('copies the saved address into the order and keeps it when the address changes', async () => {
    const { merchant, product } = await shop([ouaga]);
    const customer = await signUpCustomer(backend);
    const address = must(
      await customer.client
        .from('customer_addresses')
        .insert({
          customer_id: customer.rowId,
          label: 'Maison',
          town: 'Ouagadougou',
          district: 'Secteur 15',
          landmark: 'près de la pharmacie du marché',
          phone: '70 12 34 56',
          latitude: 12.37,
          longitude: -1.52,
        })
        .select('id, phone')
        .single(),
    );
    expect(address.phone).toBe('22670123456');
    await fill(customer, [[product, 1]]);

    const wrongTown = await customer.client.rpc('create_order', {
      address_id: address.id,
      delivery: { [merchant.rowId]: { mode: 'delivery', town: 'Koudougou' } },
    });
    expect(wrongTown.error?.message).toBe("L'adresse choisie est à Ouagadougou, pas à Koudougou");

    const checkoutId = must(
      await customer.client.rpc('create_order', {
        address_id: address.id,
        delivery: { [merchant.rowId]: { mode: 'delivery', town: 'Ouagadougou' } },
      }),
    );
    ok(
      await customer.client.from('customer_addresses').update({ landmark: 'ailleurs' }).eq('id', address.id),
    );

    const order = must(
      await service
        .from('orders')
        .select('shipping_address, delivery_address')
        .eq('checkout_id', checkoutId)
        .single(),
    );
    expect(order).toEqual({
      shipping_address: 'Secteur 15, Ouagadougou (près de la pharmacie du marché)',
      delivery_address: {
        label: 'Maison',
        town: 'Ouagadougou',
        district: 'Secteur 15',
        landmark: 'près de la pharmacie du marché',
        phone: '22670123456',
        latitude: 12.37,
        longitude: -1.52,
      },
    });
    const saved = must(
      await customer.client.from('customer_addresses').select('last_used_at').eq('id', address.id).single(),
    );
    expect(saved.last_used_at).not.toBeNull();
  });

  it("refuses another customer's saved address", async () => {
    const { merchant, product } = await shop([ouaga]);
    const [owner, thief] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    const address = must(
      await owner.client
        .from('customer_addresses')
        .insert({ customer_id: owner.rowId, label: 'Maison', town: 'Ouagadougou' })
        .select('id')
        .single(),
    );
    await fill(thief, [[product, 1]]);
    const { error } = await thief.client.rpc('create_order', {
      address_id: address.id,
      delivery: { [merchant.rowId]: { mode: 'delivery', town: 'Ouagadougou' } },
    });
    expect(error?.message).toBe('Adresse introuvable');
  });
});

describe('bad delivery settings and addresses', () => {
  let merchant: Account;
  let customer: Account;
  beforeAll(async () => {
    [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
  });

  it.each([
    [
      'an unknown town',
      { town: 'Paris', fee: 500, days: 1 },
      'Ville inconnue : Paris. Choisissez une ville de la liste.',
    ],
    [
      'a negative fee',
      { town: 'Kaya', fee: -1, days: 1 },
      'Les frais de livraison doivent être compris entre 0 et 100 000 FCFA',
    ],
    [
      'an absurd fee',
      { town: 'Kaya', fee: 100001, days: 1 },
      'Les frais de livraison doivent être compris entre 0 et 100 000 FCFA',
    ],
    [
      'a delay over 60 days',
      { town: 'Kaya', fee: 500, days: 61 },
      'Le délai de livraison doit être compris entre 0 et 60 jours',
    ],
  ])('refuses a zone with %s', async (_case, zone, message) => {
    const { error } = await merchant.client
      .from('delivery_zones')
      .insert({ merchant_id: merchant.rowId, ...zone });
    expect(error?.message).toBe(message);
  });

  it('refuses a second zone for the same town', async () => {
    ok(
      await merchant.client
        .from('delivery_zones')
        .insert({ merchant_id: merchant.rowId, town: 'Dori', fee: 0, days: 5 }),
    );
    const { error } = await merchant.client
      .from('delivery_zones')
      .insert({ merchant_id: merchant.rowId, town: ' Dori ', fee: 100, days: 5 });
    expect(error?.message).toBe('Vous livrez déjà à Dori');
  });

  it.each([
    [
      'a free-delivery threshold of 0',
      { free_delivery_threshold: 0 },
      'Le seuil de livraison gratuite doit être compris entre 1 et 10 000 000 FCFA',
    ],
    [
      'a negative payment-on-delivery limit',
      { cash_on_delivery_limit: -5 },
      'Le plafond du paiement à la livraison doit être compris entre 1 et 5 000 000 FCFA',
    ],
    [
      'opening hours of 201 characters',
      { pickup_hours: 'h'.repeat(201) },
      'Les horaires ne peuvent pas dépasser 200 caractères',
    ],
  ])('refuses settings with %s', async (_case, settings, message) => {
    const { error } = await merchant.client
      .from('delivery_settings')
      .upsert({ merchant_id: merchant.rowId, ...settings });
    expect(error?.message).toBe(message);
  });

  it("saves an address for the signed-in customer without naming it, and refuses an account that isn't one", async () => {
    const saved = must(
      await customer.client
        .from('customer_addresses')
        .insert({ label: 'Boutique', town: 'Kaya' })
        .select('customer_id')
        .single(),
    );
    expect(saved.customer_id).toBe(customer.rowId);
    const { error } = await merchant.client
      .from('customer_addresses')
      .insert({ label: 'Maison', town: 'Kaya' });
    expect(error?.message).toBe('Profil client introuvable');
  });

  it.each([
    ['no town', { label: 'Maison' }, "La ville de l'adresse est requise"],
    [
      'an unknown town',
      { label: 'Maison', town: 'Lomé' },
      'Ville inconnue : Lomé. Choisissez une ville de la liste.',
    ],
    ['no label', { label: '  ', town: 'Kaya' }, 'Donnez un nom à cette adresse (par exemple « Maison »)'],
    [
      'a landmark of 201 characters',
      { label: 'Maison', town: 'Kaya', landmark: 'l'.repeat(201) },
      'Le point de repère ne peut pas dépasser 200 caractères',
    ],
    [
      'a foreign phone number',
      { label: 'Maison', town: 'Kaya', phone: '+33 6 12 34 56 78' },
      'Le numéro à appeler doit être un numéro burkinabè à 8 chiffres',
    ],
    [
      'half a map pin',
      { label: 'Maison', town: 'Kaya', latitude: 13.1 },
      "La position sur la carte n'est pas valide",
    ],
  ])('refuses an address with %s', async (_case, address, message) => {
    const { error } = await customer.client
      .from('customer_addresses')
      .insert({ customer_id: customer.rowId, ...address });
    expect(error?.message).toBe(message);
  });
});

describe('payment on delivery', () => {
  const codZone = { town: 'Ouagadougou', fee: 500, days: 1, cash_on_delivery: true };

  async function codOrder(
    customer: Account,
    merchantShop: { merchant: Account; product: string },
  ): Promise<Row> {
    await fill(customer, [[merchantShop.product, 1]]);
    const checkoutId = must(
      await customer.client.rpc('create_order', {
        shipping_address: 'Secteur 4',
        delivery: {
          [merchantShop.merchant.rowId]: {
            mode: 'delivery',
            town: 'Ouagadougou',
            payment: 'cash_on_delivery',
          },
        },
      }),
    );
    return must(await service.from('orders').select('*').eq('checkout_id', checkoutId).single());
  }

  it('goes to the merchant at once and is paid in cash on delivery', async () => {
    const s = await shop([codZone], { cash_on_delivery_limit: 10000 });
    const customer = await signUpCustomer(backend);
    let order = await codOrder(customer, s);
    expect(order).toMatchObject({
      status: 'placed',
      cash_on_delivery: true,
      total_amount: 4500,
      paid_at: null,
    });

    // The merchant sees it before any payment, and nothing is left to pay online.
    expect(must(await s.merchant.client.from('orders').select('id').eq('id', order.id))).toHaveLength(1);
    const online = await service.rpc('begin_payment', {
      p_payer: customer.userId,
      p_checkout_id: order.checkout_id,
      p_offer_id: null,
      p_method: 'mobile_money',
      p_phone_number: '22670000000',
      p_operator: 'MOOV_BFA',
      p_card_last_four: null,
      p_provider: 'sandbox',
    });
    expect(online.error?.message).toBe("Cette commande n'est plus en attente de paiement");

    for (const next of ['confirmed', 'shipped', 'delivered']) {
      order = must(await setStatus(s.merchant, order, next)) as Row;
    }
    expect(order.status).toBe('delivered');
    expect(order.paid_at).not.toBeNull();
    expect(
      must(
        await customer.client
          .from('payments')
          .select('amount, payment_method, status')
          .eq('order_id', order.id),
      ),
    ).toEqual([{ amount: 4500, payment_method: 'cash_on_delivery', status: 'completed' }]);
    const history = must(
      await customer.client
        .from('order_status_history')
        .select('to_status, note')
        .eq('order_id', order.id)
        .order('created_at'),
    );
    expect(history.at(-1)).toEqual({ to_status: 'delivered', note: 'Payée à la livraison' });

    // The merchant holds the cash: no sale goes through the ledger, and the commission is owed from its balance.
    const { commission_percent: percent } = must(
      await service.from('money_settings').select('commission_percent').single(),
    );
    const commission = Math.round((4500 * Number(percent)) / 100);
    expect(
      must(
        await s.merchant.client
          .from('ledger_entries')
          .select('kind, amount, from_account, to_account')
          .eq('order_id', order.id),
      ),
    ).toEqual([
      { kind: 'commission', amount: commission, from_account: 'available', to_account: 'marketplace' },
    ]);
    expect(must(await s.merchant.client.rpc('merchant_balances'))).toMatchObject([
      { held: 0, available: -commission },
    ]);
  });

  it('a refusal at the door gives the stock back and refunds nothing', async () => {
    const s = await shop([codZone]);
    const customer = await signUpCustomer(backend);
    let order = await codOrder(customer, s);
    for (const next of ['confirmed', 'shipped'])
      order = must(await setStatus(s.merchant, order, next)) as Row;
    ok(await setStatus(s.merchant, order, 'cancelled', 'Refusée à la livraison'));
    expect(must(await service.from('refunds').select('id').eq('order_id', order.id))).toEqual([]);
    expect(
      must(await service.from('products').select('stock_quantity').eq('id', s.product).single())
        .stock_quantity,
    ).toBe(1000);
  });

  it.each([
    [
      'where the town does not take it',
      { ...codZone, cash_on_delivery: false },
      null,
      /n'accepte pas le paiement à la livraison à Ouagadougou$/,
    ],
    [
      'above the merchant limit',
      codZone,
      { cash_on_delivery_limit: 4499 },
      /accepte le paiement à la livraison jusqu'à 4\u00a0499\u00a0FCFA$/,
    ],
  ])('is refused %s', async (_case, zone, settings, message) => {
    const s = await shop([zone], settings);
    const customer = await signUpCustomer(backend);
    await fill(customer, [[s.product, 1]]);
    const { error } = await customer.client.rpc('create_order', {
      shipping_address: 'Secteur 4',
      delivery: {
        [s.merchant.rowId]: { mode: 'delivery', town: 'Ouagadougou', payment: 'cash_on_delivery' },
      },
    });
    expect(error?.message).toMatch(message);
    expect(await ordersOf(customer)).toEqual([]);
  });

  it('is closed for 30 days to a customer whose last three were cancelled or refused at the door', async () => {
    const s = await shop([codZone]);
    const customer = await signUpCustomer(backend);
    const blockedUntil = async () =>
      (await customer.client.rpc('cash_on_delivery_blocked_until')).data as string | null;

    // Two cancelled by the customer, one refused at the door; a merchant's own cancellation between them
    // (out of stock, say) counts neither way.
    for (const way of ['customer', 'merchant-own', 'customer', 'door']) {
      let order = await codOrder(customer, s);
      if (way === 'customer') ok(await setStatus(customer, order, 'cancelled'));
      if (way === 'merchant-own') ok(await setStatus(s.merchant, order, 'cancelled', 'Rupture de stock'));
      if (way === 'door') {
        for (const next of ['confirmed', 'shipped'])
          order = must(await setStatus(s.merchant, order, next)) as Row;
        ok(await setStatus(s.merchant, order, 'cancelled', 'Refusée à la livraison'));
      }
      if (way !== 'door') expect(await blockedUntil()).toBeNull();
    }

    const until = await blockedUntil();
    expect(new Date(until!).getTime() - Date.now()).toBeGreaterThan(29.9 * 86_400_000);
    await fill(customer, [[s.product, 1]]);
    const refused = await customer.client.rpc('create_order', {
      shipping_address: 'Secteur 4',
      delivery: {
        [s.merchant.rowId]: { mode: 'delivery', town: 'Ouagadougou', payment: 'cash_on_delivery' },
      },
    });
    expect(refused.error?.message).toMatch(
      /^Le paiement à la livraison vous sera de nouveau proposé le \d\d\/\d\d\/\d{4} : vos trois dernières commandes à payer à la livraison ont été annulées ou refusées\.$/,
    );
    // Paying online stays open.
    ok(
      await customer.client.rpc('create_order', {
        shipping_address: 'Secteur 4',
        delivery: { [s.merchant.rowId]: { mode: 'delivery', town: 'Ouagadougou' } },
      }),
    );

    // Thirty days later it is open again.
    await backend.db.query(
      `update public.order_status_history h set created_at = now() - interval '31 days'
         from public.orders o where o.id = h.order_id and o.customer_id = $1`,
      [customer.rowId],
    );
    expect(await blockedUntil()).toBeNull();
  });

  it('a delivered order paid on delivery no longer counts against the customer', async () => {
    const s = await shop([codZone]);
    const customer = await signUpCustomer(backend);
    for (let i = 0; i < 2; i += 1) ok(await setStatus(customer, await codOrder(customer, s), 'cancelled'));
    let order = await codOrder(customer, s);
    for (const next of ['confirmed', 'shipped', 'delivered'])
      order = must(await setStatus(s.merchant, order, next)) as Row;
    ok(await setStatus(customer, await codOrder(customer, s), 'cancelled'));
    expect((await customer.client.rpc('cash_on_delivery_blocked_until')).data).toBeNull();
  });

  it('an order paid online cannot be cancelled once shipped', async () => {
    const s = await shop([codZone]);
    const customer = await signUpCustomer(backend);
    await fill(customer, [[s.product, 1]]);
    const checkoutId = must(
      await customer.client.rpc('create_order', {
        shipping_address: 'Secteur 4',
        delivery: { [s.merchant.rowId]: { mode: 'delivery', town: 'Ouagadougou' } },
      }),
    );
    let [order] = must(await service.rpc('mark_checkout_paid', { p_checkout_id: checkoutId })) as Row[];
    for (const next of ['confirmed', 'shipped'])
      order = must(await setStatus(s.merchant, order, next)) as Row;
    const { error } = await setStatus(s.merchant, order, 'cancelled', 'Refusée');
    expect(error?.message).toBe('Cette commande ne peut plus être annulée');
  });
});
