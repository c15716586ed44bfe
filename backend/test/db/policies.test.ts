import crypto from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import {
  addProduct,
  must,
  ok,
  PASSWORD,
  signUpCustomer,
  signUpMerchant,
  type Account,
} from './support/accounts';

// Who may do what, table by table, through the public API. Each operation works on rows that belong to
// customer A and merchant A (who follow and talk to each other); B accounts are strangers to them.

interface Actor {
  client: SupabaseClient;
  userId?: string;
  customerId?: string;
  merchantId?: string;
}

type Op = (a: Actor) => Promise<boolean>;

const ACTORS = [
  'anonymous',
  'customer A',
  'customer B',
  'merchant A',
  'merchant B',
  'service role',
  'merchant A, password only',
  'operator',
] as const;

let backend: TestBackend;
let service: SupabaseClient;
let custA: Account, custB: Account, merchA: Account, merchB: Account;
const actors = {} as Record<(typeof ACTORS)[number], Actor>;
const ids = {} as Record<string, string>;

// A refusal is either silence (rows filtered out by a policy) or one of these errors; anything else means
// the operation itself is broken, and must not pass for a refusal.
const REFUSALS = ['42501', 'P0001', 'PT404'];

function refusedOrThrow(error: unknown): boolean {
  if (!error) return false;
  const code = (error as { code?: string }).code ?? '';
  if (!REFUSALS.includes(code)) throw new Error(`unexpected failure: ${JSON.stringify(error)}`);
  return true;
}

async function reads(query: PromiseLike<{ data: unknown[] | null; error: unknown }>): Promise<boolean> {
  const { data, error } = await query;
  if (error) throw new Error(`a read never fails: ${JSON.stringify(error)}`);
  return (data?.length ?? 0) > 0;
}

async function writes(query: PromiseLike<{ error: unknown }>): Promise<boolean> {
  return !refusedOrThrow((await query).error);
}

/** For update and delete: refused rows are filtered out silently, so count what was touched. */
async function touchesOne(query: PromiseLike<{ data: unknown[] | null; error: unknown }>): Promise<boolean> {
  const { data, error } = await query;
  return !refusedOrThrow(error) && data?.length === 1;
}

/** Storage refuses with these statuses (a hidden object reads as missing). */
function storageAllowed(result: { error: unknown }): boolean {
  if (!result.error) return true;
  const status = (result.error as { statusCode?: string; status?: number }).statusCode ?? '';
  if (!['403', '404'].includes(status))
    throw new Error(`unexpected failure: ${JSON.stringify(result.error)}`);
  return false;
}

/** An auth account without any row of the app. */
async function authAccount(): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    'insert into auth.users (email) values ($1) returning id',
    [`stranger-${crypto.randomUUID()}@test.invalid`],
  );
  return rows[0].id;
}

/** A user (auth account and users row) nobody follows or talks to yet. */
async function strangerUser(userType: 'customer' | 'merchant'): Promise<string> {
  const id = await authAccount();
  await backend.db.query(`insert into public.users (id, first_name, user_type) values ($1, 'Inconnu', $2)`, [
    id,
    userType,
  ]);
  return id;
}

async function strangerCustomer(): Promise<string> {
  const userId = await strangerUser('customer');
  ok(await service.from('customers').insert({ user_id: userId, name: 'Inconnu' }));
  return userId;
}

/** A conversation of customer A with a new merchant, so that changing it leaves the shared one alone. */
async function conversationWithA(): Promise<string> {
  const row = must(
    await service
      .from('conversations')
      .insert({ customer_id: custA.userId, merchant_id: await strangerUser('merchant') })
      .select('id')
      .single(),
  );
  return row.id as string;
}

async function pendingOrder(total = 3000): Promise<string> {
  const checkout = must(
    await service.from('checkouts').insert({ customer_id: custA.rowId, total }).select('id').single(),
  );
  const row = must(
    await service
      .from('orders')
      .insert({
        checkout_id: checkout.id,
        customer_id: custA.rowId,
        merchant_id: merchA.rowId,
        total_amount: total,
        shipping_address: 'Rue 1',
      })
      .select('id')
      .single(),
  );
  return row.id as string;
}

const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const upload = (a: Actor, bucket: string, name: string, upsert = false) =>
  a.client.storage.from(bucket).upload(name, png, { contentType: 'image/png', upsert }).then(storageAllowed);

/** Towns merchant A does not deliver to yet, one per zone the cases add. */
const ZONE_TOWNS = [
  'Kaya',
  'Dori',
  'Gaoua',
  'Banfora',
  'Dédougou',
  'Manga',
  'Léo',
  'Nouna',
  'Djibo',
  'Réo',
  'Tenkodogo',
  'Ziniaré',
  'Pouytenga',
  'Yako',
  'Boromo',
  'Houndé',
];

const Y = true;
const N = false;

// Merchant A turned on two-step sign-in: "merchant A" is its session that passed the second step (aal2),
// "merchant A, password only" a session of its password alone (aal1), which writes nothing and reads only
// its own rows and what everyone reads.
//   anonymous, customer A, customer B, merchant A, merchant B, service role, merchant A aal1, operator
const matrix: [string, Op, boolean[]][] = [
  [
    'users · read customer A (follower and chat partner of merchant A)',
    (a) => reads(a.client.from('users').select('id').eq('id', custA.userId)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'users · read merchant A',
    (a) => reads(a.client.from('users').select('id').eq('id', merchA.userId)),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'users · read customer B',
    (a) => reads(a.client.from('users').select('id').eq('id', custB.userId)),
    [N, N, Y, N, N, Y, N, N],
  ],
  [
    'users · read a customer who only follows merchant A',
    (a) => reads(a.client.from('users').select('id').eq('id', ids.followerOnly)),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'users · read a customer who only writes to merchant A',
    (a) => reads(a.client.from('users').select('id').eq('id', ids.chatPartnerOnly)),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'users · insert a row for another account',
    async (a) => writes(a.client.from('users').insert({ id: await authAccount(), user_type: 'customer' })),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'users · update customer A',
    (a) => touchesOne(a.client.from('users').update({ is_active: true }).eq('id', custA.userId).select('id')),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'users · mark oneself verified',
    (a) =>
      touchesOne(
        a.client
          .from('users')
          .update({ is_verified: true })
          .eq('id', a.userId ?? merchB.userId)
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    "users · change one's own account type",
    async (a) =>
      touchesOne(
        a.client
          .from('users')
          .update({ user_type: a.merchantId ? 'customer' : 'merchant' })
          .eq('id', a.userId ?? (await strangerUser('customer')))
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    "users · backdate one's own account",
    async (a) =>
      touchesOne(
        a.client
          .from('users')
          .update({ created_at: '2000-01-01T00:00:00Z' })
          .eq('id', a.userId ?? (await strangerUser('customer')))
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'customers · read customer A (who has a paid order with merchant A)',
    (a) => reads(a.client.from('customers').select('id').eq('id', custA.rowId)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'customers · update customer A',
    (a) =>
      touchesOne(
        a.client.from('customers').update({ address: 'Gounghin' }).eq('id', custA.rowId).select('id'),
      ),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'customers · insert a row for another account',
    async (a) =>
      writes(a.client.from('customers').insert({ user_id: await strangerUser('customer'), name: 'X' })),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    "customers · delete one's own row",
    async (a) =>
      touchesOne(
        a.client
          .from('customers')
          .delete()
          .eq('user_id', a.userId ?? (await strangerCustomer()))
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'merchants · read merchant A',
    (a) => reads(a.client.from('merchants').select('id, id_card_front').eq('id', merchA.rowId)),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'merchants · update merchant A',
    (a) =>
      touchesOne(
        a.client
          .from('merchants')
          .update({ business_city: 'Ouagadougou' })
          .eq('id', merchA.rowId)
          .select('id'),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'merchants · insert a row for another account',
    async (a) =>
      writes(
        a.client.from('merchants').insert({ user_id: await strangerUser('merchant'), business_name: 'X' }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'merchants · mark merchant A verified',
    (a) =>
      touchesOne(
        a.client.from('merchants').update({ is_verified: true }).eq('id', merchA.rowId).select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    "merchants · approve one's own identity documents",
    (a) =>
      touchesOne(
        a.client
          .from('merchants')
          .update({ id_card_status: 'approved' })
          .eq('id', a.merchantId ?? merchB.rowId)
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'merchants · give oneself the Plus subscription',
    (a) =>
      touchesOne(
        a.client
          .from('merchants')
          .update({ has_plus_subscription: true, plus_subscription_expires_at: '2099-12-31T00:00:00' })
          .eq('id', a.merchantId ?? merchB.rowId)
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'merchants · send identity documents of merchant A for review',
    (a) =>
      touchesOne(
        a.client
          .from('merchants')
          .update({
            id_card_front: `${backend.url}/storage/v1/object/authenticated/identity-documents/${ids.identityDocument}`,
            id_card_status: 'pending',
          })
          .eq('id', merchA.rowId)
          .select('id'),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],

  [
    'products · read an active product',
    (a) => reads(a.client.from('products').select('id').eq('id', ids.productA)),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'products · read an inactive product by id',
    (a) => reads(a.client.from('products').select('id').eq('id', ids.inactiveProductA)),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'products · insert for merchant A',
    (a) =>
      writes(
        a.client
          .from('products')
          .insert({ merchant_id: merchA.rowId, title: 'Nouveau', price: 500, stock_quantity: 1 }),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'products · update a product of merchant A',
    (a) =>
      touchesOne(
        a.client.from('products').update({ is_featured: false }).eq('id', ids.productA).select('id'),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'products · move a product of merchant A to the top of the newest',
    (a) =>
      touchesOne(
        a.client
          .from('products')
          .update({ created_at: '2100-01-01T00:00:00Z' })
          .eq('id', ids.productA)
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'products · delete a product of merchant A',
    async (a) =>
      touchesOne(
        a.client
          .from('products')
          .delete()
          .eq('id', await addProduct(service, merchA.rowId))
          .select('id'),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],

  [
    'cart_items · read the cart of customer A',
    (a) => reads(a.client.from('cart_items').select('id').eq('id', ids.cartItemA)),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'cart_items · insert into the cart of customer A',
    async (a) =>
      writes(
        a.client.from('cart_items').insert({
          customer_id: custA.rowId,
          product_id: await addProduct(service, merchA.rowId),
          quantity: 1,
        }),
      ),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'cart_items · update a row of customer A',
    (a) =>
      touchesOne(a.client.from('cart_items').update({ quantity: 2 }).eq('id', ids.cartItemA).select('id')),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'cart_items · delete a row of customer A',
    async (a) => {
      const row = must(
        await service
          .from('cart_items')
          .insert({
            customer_id: custA.rowId,
            product_id: await addProduct(service, merchA.rowId),
            quantity: 1,
          })
          .select('id')
          .single(),
      );
      return touchesOne(a.client.from('cart_items').delete().eq('id', row.id).select('id'));
    },
    [N, Y, N, N, N, Y, N, N],
  ],

  [
    'orders · read an order of customer A with merchant A',
    (a) => reads(a.client.from('orders').select('id').eq('id', ids.orderA)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    "orders · read the delivery address of customer A's order (its merchant reads it there)",
    (a) => reads(a.client.from('orders').select('delivery_address').eq('id', ids.addressedOrderA)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'orders · insert directly',
    (a) =>
      writes(
        a.client.from('orders').insert({
          checkout_id: ids.checkoutA,
          customer_id: custA.rowId,
          total_amount: 1,
          shipping_address: 'Rue',
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'orders · set the status directly',
    async (a) =>
      touchesOne(
        a.client
          .from('orders')
          .update({ status: 'cancelled' })
          .eq('id', await pendingOrder())
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'orders · mark a paid-for order "paid" through set_order_status',
    async (a) => {
      const order = await pendingOrder();
      ok(
        await service
          .from('payments')
          .insert({ order_id: order, amount: 3000, payment_method: 'card', status: 'completed' }),
      );
      return writes(
        a.client.rpc('set_order_status', { order_id: order, status: 'paid', expected_status: 'pending' }),
      );
    },
    [N, Y, N, N, N, N, N, N],
  ],
  [
    'orders · mark an unpaid order "paid" through set_order_status',
    async (a) =>
      writes(
        a.client.rpc('set_order_status', {
          order_id: await pendingOrder(),
          status: 'paid',
          expected_status: 'pending',
        }),
      ),
    [N, N, N, N, N, N, N, N],
  ],
  [
    'orders · cancel a pending order of customer A through set_order_status',
    async (a) =>
      writes(
        a.client.rpc('set_order_status', {
          order_id: await pendingOrder(),
          status: 'cancelled',
          expected_status: 'pending',
        }),
      ),
    [N, Y, N, N, N, N, N, N],
  ],
  [
    'checkouts · read the checkout of customer A',
    (a) => reads(a.client.from('checkouts').select('id').eq('id', ids.checkoutA)),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'checkouts · insert directly',
    (a) => writes(a.client.from('checkouts').insert({ customer_id: custA.rowId, total: 1 })),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'checkouts · mark paid through mark_checkout_paid',
    (a) => writes(a.client.rpc('mark_checkout_paid', { p_checkout_id: crypto.randomUUID() })),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'orders · release unpaid orders through release_unpaid_orders',
    (a) => writes(a.client.rpc('release_unpaid_orders', { p_minutes: 100_000 })),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'order_status_history · read the history of the order',
    (a) => reads(a.client.from('order_status_history').select('id').eq('order_id', ids.orderA)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'order_status_history · insert directly',
    (a) =>
      writes(
        a.client
          .from('order_status_history')
          .insert({ order_id: ids.orderA, from_status: 'paid', to_status: 'delivered', actor: 'merchant' }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'refunds · read a refund of the order',
    (a) => reads(a.client.from('refunds').select('id').eq('id', ids.refundA)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'refunds · insert directly',
    (a) => writes(a.client.from('refunds').insert({ order_id: ids.orderA, amount: 1 })),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'merchant_ratings · insert directly',
    (a) =>
      writes(
        a.client
          .from('merchant_ratings')
          .insert({ order_id: ids.orderA, merchant_id: merchA.rowId, customer_id: custA.rowId, rating: 5 }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'merchant_rating_stats · read the averages',
    (a) =>
      reads(
        a.client.from('merchant_rating_stats').select('merchant_id').eq('merchant_id', ids.ratedMerchant),
      ),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'orders · change the total',
    (a) => touchesOne(a.client.from('orders').update({ total_amount: 1 }).eq('id', ids.orderA).select('id')),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'orders · delete',
    async (a) =>
      touchesOne(
        a.client
          .from('orders')
          .delete()
          .eq('id', await pendingOrder())
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'order_items · read a line of the order',
    (a) => reads(a.client.from('order_items').select('id').eq('id', ids.orderItemA)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'order_items · insert directly',
    (a) =>
      writes(
        a.client
          .from('order_items')
          .insert({ order_id: ids.orderA, product_id: ids.productA, quantity: 1, price: 1 }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'payments · record a completed payment of a pending order of customer A',
    async (a) =>
      writes(
        a.client.from('payments').insert({
          id: crypto.randomUUID(),
          order_id: await pendingOrder(),
          payer_id: a.userId ?? custA.userId,
          amount: 3000,
          payment_method: 'mobile_money',
          phone_number: '70000000',
          status: 'completed',
          transaction_id: `MM_${Date.now()}`,
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'payments · read the payment of customer A',
    (a) => reads(a.client.from('payments').select('id').eq('id', ids.paymentA)),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'payments · update a payment',
    (a) =>
      touchesOne(
        a.client.from('payments').update({ status: 'completed' }).eq('id', ids.paymentA).select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'payments · record a payment through begin_payment',
    async (a) =>
      writes(
        a.client.rpc('begin_payment', {
          p_payer: custA.userId,
          p_checkout_id: null,
          p_offer_id: 'plan_pro',
          p_method: 'mobile_money',
          p_phone_number: '22670000000',
          p_operator: 'MOOV_BFA',
          p_card_last_four: null,
          p_provider: 'sandbox',
        }),
      ),
    [N, N, N, N, N, N, N, N],
  ],
  [
    'payments · complete a payment through complete_payment',
    (a) =>
      writes(
        a.client.rpc('complete_payment', { p_payment_id: ids.paymentA, p_provider_transaction_id: null }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'bf_places · read the towns',
    (a) => reads(a.client.from('bf_places').select('locality').eq('locality', 'Koudougou')),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'bf_places · add a town',
    (a) =>
      writes(
        a.client.from('bf_places').insert({ locality: `Ville ${crypto.randomUUID()}`, region: 'Centre' }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    "delivery_zones · read merchant A's towns and fees",
    (a) => reads(a.client.from('delivery_zones').select('id').eq('id', ids.zoneA)),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'delivery_zones · add a town for merchant A',
    (a) =>
      writes(
        a.client
          .from('delivery_zones')
          .insert({ merchant_id: merchA.rowId, town: ZONE_TOWNS.pop(), fee: 500, days: 1 }),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    "delivery_zones · change merchant A's fee",
    (a) => touchesOne(a.client.from('delivery_zones').update({ fee: 0 }).eq('id', ids.zoneA).select('id')),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    "delivery_zones · remove one of merchant A's towns",
    async (a) => {
      const row = must(
        await service
          .from('delivery_zones')
          .insert({ merchant_id: merchA.rowId, town: ZONE_TOWNS.pop(), fee: 500, days: 1 })
          .select('id')
          .single(),
      );
      return touchesOne(a.client.from('delivery_zones').delete().eq('id', row.id).select('id'));
    },
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    "delivery_settings · read merchant A's pickup and thresholds",
    (a) => reads(a.client.from('delivery_settings').select('merchant_id').eq('merchant_id', merchA.rowId)),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    "delivery_settings · change merchant A's free-delivery threshold",
    (a) =>
      touchesOne(
        a.client
          .from('delivery_settings')
          .update({ free_delivery_threshold: 20000 })
          .eq('merchant_id', merchA.rowId)
          .select('merchant_id'),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'delivery_settings · write the settings of merchant B as someone else',
    (a) =>
      writes(a.client.from('delivery_settings').upsert({ merchant_id: merchB.rowId, pickup_enabled: false })),
    [N, N, N, N, Y, Y, N, N],
  ],
  [
    "customer_addresses · read customer A's saved address",
    (a) => reads(a.client.from('customer_addresses').select('id').eq('id', ids.addressA)),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'customer_addresses · save an address for customer A',
    (a) =>
      writes(
        a.client
          .from('customer_addresses')
          .insert({ customer_id: custA.rowId, label: 'Bureau', town: 'Kaya' }),
      ),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    "customer_addresses · change customer A's landmark",
    (a) =>
      touchesOne(
        a.client
          .from('customer_addresses')
          .update({ landmark: 'près du marché' })
          .eq('id', ids.addressA)
          .select('id'),
      ),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    "customer_addresses · delete one of customer A's addresses",
    async (a) => {
      const row = must(
        await service
          .from('customer_addresses')
          .insert({ customer_id: custA.rowId, label: 'Ancienne', town: 'Kaya' })
          .select('id')
          .single(),
      );
      return touchesOne(a.client.from('customer_addresses').delete().eq('id', row.id).select('id'));
    },
    [N, Y, N, N, N, Y, N, N],
  ],

  [
    'paid_offers · read the prices',
    (a) => reads(a.client.from('paid_offers').select('id').eq('id', 'plan_pro')),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'paid_offers · make a plan free',
    (a) => touchesOne(a.client.from('paid_offers').update({ price: 1 }).eq('id', 'plan_pro').select('id')),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'ledger_entries · read an entry of merchant A',
    (a) => reads(a.client.from('ledger_entries').select('id').eq('merchant_id', merchA.rowId)),
    [N, N, N, Y, N, Y, Y, N],
  ],
  [
    'ledger_entries · insert directly',
    (a) =>
      writes(
        a.client.from('ledger_entries').insert({
          merchant_id: a.merchantId ?? merchB.rowId,
          kind: 'release',
          amount: 1,
          from_account: 'held',
          to_account: 'available',
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'ledger_entries · change an entry',
    (a) =>
      touchesOne(
        a.client.from('ledger_entries').update({ amount: 1 }).eq('id', ids.ledgerEntryA).select('id'),
      ),
    [N, N, N, N, N, N, N, N],
  ],
  [
    'ledger_entries · delete an entry',
    (a) => touchesOne(a.client.from('ledger_entries').delete().eq('id', ids.ledgerEntryA).select('id')),
    [N, N, N, N, N, N, N, N],
  ],
  [
    'ledger_entries · write through ledger_write',
    (a) =>
      writes(
        a.client.rpc('ledger_write', {
          p_merchant: merchA.rowId,
          p_kind: 'release',
          p_amount: 1,
          p_from: 'held',
          p_to: 'available',
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'merchant_balances · read one’s own balances',
    (a) => writes(a.client.rpc('merchant_balances')),
    [N, N, N, Y, Y, N, Y, N],
  ],
  [
    'check_money_invariants · run the check',
    (a) => writes(a.client.rpc('check_money_invariants')),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'money_settings · read the commission',
    (a) => reads(a.client.from('money_settings').select('commission_percent')),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'money_settings · change the commission',
    (a) =>
      touchesOne(
        a.client.from('money_settings').update({ commission_percent: 5 }).eq('id', true).select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'payouts · read a payout of merchant A',
    (a) => reads(a.client.from('payouts').select('id').eq('id', ids.payoutA)),
    [N, N, N, Y, N, Y, Y, N],
  ],
  [
    'payouts · insert directly',
    (a) =>
      writes(
        a.client.from('payouts').insert({
          merchant_id: a.merchantId ?? merchB.rowId,
          amount: 1000,
          phone_number: '22670000000',
          operator: 'MOOV_BFA',
          provider: 'sandbox',
          status: 'completed',
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'payouts · mark a payout completed',
    (a) =>
      touchesOne(a.client.from('payouts').update({ status: 'completed' }).eq('id', ids.payoutA).select('id')),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'payouts · reserve one through begin_payout (nothing available)',
    (a) =>
      writes(
        a.client.rpc('begin_payout', {
          p_merchant: merchB.rowId,
          p_amount: 1000,
          p_min_amount: null,
          p_max_amount: null,
          p_operator: 'MOOV_BFA',
          p_provider: 'sandbox',
          p_requested_by: merchB.userId,
        }),
      ),
    [N, N, N, N, N, N, N, N],
  ],
  [
    'payouts · settle one through settle_payout',
    (a) => writes(a.client.rpc('settle_payout', { p_payout_id: crypto.randomUUID(), p_status: 'completed' })),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'payout_accounts · read the payout number of merchant A',
    (a) => reads(a.client.from('payout_accounts').select('merchant_id').eq('merchant_id', merchA.rowId)),
    [N, N, N, Y, N, Y, Y, N],
  ],
  [
    'payout_accounts · change a payout number directly',
    (a) =>
      touchesOne(
        a.client
          .from('payout_accounts')
          .update({ phone_number: merchA.phone })
          .eq('merchant_id', merchA.rowId)
          .select('merchant_id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'payout_accounts · change it through set_payout_account',
    (a) =>
      writes(
        a.client.rpc('set_payout_account', {
          p_merchant: merchB.rowId,
          p_phone_number: merchB.phone,
          p_operator: 'MOOV_BFA',
          p_changed_by: merchB.userId,
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'conversations · read the chat of customer A and merchant A',
    (a) => reads(a.client.from('conversations').select('id').eq('id', ids.conversationA)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'conversations · rewrite its last message',
    (a) =>
      touchesOne(
        a.client
          .from('conversations')
          .update({ last_message_content: 'Bonjour' })
          .eq('id', ids.conversationA)
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'conversations · set its unread counters',
    (a) =>
      touchesOne(
        a.client
          .from('conversations')
          .update({ customer_unread_count: 0, merchant_unread_count: 99 })
          .eq('id', ids.conversationA)
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'conversations · hand it to another customer',
    async (a) =>
      touchesOne(
        a.client
          .from('conversations')
          .update({ customer_id: custB.userId })
          .eq('id', await conversationWithA())
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'conversations · start one as customer A',
    async (a) =>
      writes(
        a.client
          .from('conversations')
          .insert({ customer_id: custA.userId, merchant_id: await strangerUser('merchant') }),
      ),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'conversations · start one as merchant A with any customer',
    async (a) =>
      writes(
        a.client
          .from('conversations')
          .insert({ customer_id: await strangerUser('customer'), merchant_id: merchA.userId }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'conversations · start one as merchant A with a follower of merchant A',
    async (a) => {
      const follower = await strangerUser('customer');
      ok(
        await service
          .from('customer_subscriptions')
          .insert({ customer_id: follower, merchant_id: merchA.userId }),
      );
      return writes(
        a.client.from('conversations').insert({ customer_id: follower, merchant_id: merchA.userId }),
      );
    },
    [N, N, N, Y, N, Y, N, N],
  ],
  ...(
    [
      ['who ordered from merchant A', new Date().toISOString(), [N, N, N, Y, N, Y, N, N]],
      ['whose order to merchant A awaits payment', null, [N, N, N, N, N, Y, N, N]],
    ] as const
  ).map(([which, paidAt, expected]): [string, Op, boolean[]] => [
    `conversations · start one as merchant A with a customer ${which}`,
    async (a) => {
      const buyer = await strangerCustomer();
      const row = must(await service.from('customers').select('id').eq('user_id', buyer).single());
      const checkout = must(
        await service.from('checkouts').insert({ customer_id: row.id, total: 1000 }).select('id').single(),
      );
      ok(
        await service.from('orders').insert({
          checkout_id: checkout.id,
          customer_id: row.id,
          merchant_id: merchA.rowId,
          total_amount: 1000,
          shipping_address: 'Rue 2',
          status: paidAt ? 'paid' : 'pending',
          paid_at: paidAt,
        }),
      );
      return writes(
        a.client.from('conversations').insert({ customer_id: buyer, merchant_id: merchA.userId }),
      );
    },
    [...expected],
  ]),
  [
    "conversations · start one with a customer in the merchant's place",
    async (a) =>
      writes(
        a.client
          .from('conversations')
          .insert({ customer_id: a.userId ?? custA.userId, merchant_id: await strangerUser('customer') }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'conversations · start one with oneself on the customer side',
    async (a) =>
      writes(
        a.client
          .from('conversations')
          .insert({ customer_id: a.userId ?? custA.userId, merchant_id: await strangerUser('merchant') }),
      ),
    [N, Y, Y, N, N, Y, N, N],
  ],
  [
    'conversations · delete',
    async (a) =>
      touchesOne(
        a.client
          .from('conversations')
          .delete()
          .eq('id', await conversationWithA())
          .select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'messages · read a message of the chat',
    (a) => reads(a.client.from('messages').select('id').eq('id', ids.messageA)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'messages · send as customer A to merchant A',
    (a) =>
      writes(
        a.client.from('messages').insert({
          conversation_id: ids.conversationA,
          sender_id: custA.userId,
          receiver_id: merchA.userId,
          content: 'Bonjour',
          message_type: 'text',
        }),
      ),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'messages · send as merchant A to customer A',
    (a) =>
      writes(
        a.client.from('messages').insert({
          conversation_id: ids.conversationA,
          sender_id: merchA.userId,
          receiver_id: custA.userId,
          content: 'Bonsoir',
          message_type: 'text',
        }),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'messages · send as oneself to a non-participant',
    (a) =>
      writes(
        a.client.from('messages').insert({
          conversation_id: ids.conversationA,
          sender_id: a.userId ?? custA.userId,
          receiver_id: custB.userId,
          content: 'Psst',
          message_type: 'text',
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'messages · mark read (customer A to merchant A)',
    (a) =>
      touchesOne(
        a.client
          .from('messages')
          .update({ is_read: true, read_at: new Date().toISOString() })
          .eq('id', ids.messageA)
          .select('id'),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'messages · edit the text',
    (a) =>
      touchesOne(
        a.client.from('messages').update({ content: 'Modifié' }).eq('id', ids.messageA).select('id'),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'stories · read a visible story',
    (a) => reads(a.client.from('stories').select('id').eq('id', ids.storyA)),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'stories · read an expired story',
    (a) => reads(a.client.from('stories').select('id').eq('id', ids.expiredStoryA)),
    [N, N, N, Y, N, Y, Y, N],
  ],
  [
    'stories · read a withdrawn story',
    (a) => reads(a.client.from('stories').select('id').eq('id', ids.withdrawnStoryA)),
    [N, N, N, Y, N, Y, Y, N],
  ],
  [
    'stories · insert for merchant A',
    (a) =>
      writes(
        a.client.from('stories').insert({
          merchant_id: merchA.rowId,
          title: 'Promo',
          images: [],
          tags: [],
          expires_at: new Date(Date.now() + 3600_000).toISOString(),
        }),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'stories · update a story of merchant A',
    (a) => touchesOne(a.client.from('stories').update({ is_active: true }).eq('id', ids.storyA).select('id')),
    [N, N, N, Y, N, Y, N, N],
  ],

  [
    'stories · raise the view count of a story of merchant A',
    (a) =>
      touchesOne(a.client.from('stories').update({ view_count: 1000 }).eq('id', ids.storyA).select('id')),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'stories · reset the view count of a story of merchant A (republish)',
    (a) => touchesOne(a.client.from('stories').update({ view_count: 0 }).eq('id', ids.storyA).select('id')),
    [N, N, N, Y, N, Y, N, N],
  ],

  [
    'ads · read an ad of merchant A',
    (a) => reads(a.client.from('ads').select('id').eq('id', ids.adA)),
    [N, N, N, Y, N, Y, Y, N],
  ],
  [
    'ads · insert for merchant A',
    (a) =>
      writes(
        a.client
          .from('ads')
          .insert({ merchant_id: merchA.rowId, title: 'Soldes', is_active: true, is_default: false }),
      ),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'ads · insert for merchant B, who has no ad subscription',
    (a) => writes(a.client.from('ads').insert({ merchant_id: merchB.rowId, title: 'Gratuit' })),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'ads · switch an ad of merchant A',
    (a) => touchesOne(a.client.from('ads').update({ is_active: false }).eq('id', ids.adA).select('id')),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'ads · delete an ad of merchant A',
    async (a) => {
      const row = must(
        await service
          .from('ads')
          .insert({ merchant_id: merchA.rowId, title: 'Ancienne' })
          .select('id')
          .single(),
      );
      return touchesOne(a.client.from('ads').delete().eq('id', row.id).select('id'));
    },
    [N, N, N, Y, N, Y, N, N],
  ],

  [
    'ads · count clicks on an ad of merchant A',
    (a) => touchesOne(a.client.from('ads').update({ click_count: 99 }).eq('id', ids.adA).select('id')),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'ad_subscriptions · read the subscription of merchant A',
    (a) => reads(a.client.from('ad_subscriptions').select('merchant_id').eq('merchant_id', merchA.rowId)),
    [N, N, N, Y, N, Y, Y, N],
  ],
  [
    'ad_subscriptions · upsert for merchant A at price 0',
    (a) =>
      writes(
        a.client.from('ad_subscriptions').upsert({
          merchant_id: merchA.rowId,
          price: 0,
          currency: 'FCFA',
          start_date: new Date().toISOString(),
          end_date: new Date(Date.now() + 30 * 86400_000).toISOString(),
          is_active: true,
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'merchant_plans · read the plan of merchant A',
    (a) => reads(a.client.from('merchant_plans').select('merchant_id').eq('merchant_id', merchA.userId)),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    'merchant_plans · upsert a free Plus plan for merchant A',
    (a) =>
      writes(
        a.client.from('merchant_plans').upsert({
          merchant_id: merchA.userId,
          plan_type: 'premium',
          is_plus: true,
          price: 0,
          currency: 'FCFA',
          end_date: new Date(Date.now() + 30 * 86400_000).toISOString(),
          is_active: true,
        }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],

  [
    'customer_subscriptions · read the follow of customer A',
    (a) => reads(a.client.from('customer_subscriptions').select('id').eq('id', ids.followA)),
    [N, Y, N, Y, N, Y, N, N],
  ],
  [
    'customer_subscriptions · follow a merchant as customer A',
    async (a) =>
      writes(
        a.client
          .from('customer_subscriptions')
          .insert({ customer_id: custA.userId, merchant_id: await strangerUser('merchant') }),
      ),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    'customer_subscriptions · follow a customer',
    async (a) =>
      writes(
        a.client
          .from('customer_subscriptions')
          .insert({ customer_id: a.userId ?? custA.userId, merchant_id: await strangerUser('customer') }),
      ),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'customer_subscriptions · unfollow for customer A',
    async (a) => {
      const row = must(
        await service
          .from('customer_subscriptions')
          .insert({ customer_id: custA.userId, merchant_id: await strangerUser('merchant') })
          .select('id')
          .single(),
      );
      return touchesOne(a.client.from('customer_subscriptions').delete().eq('id', row.id).select('id'));
    },
    [N, Y, N, N, N, Y, N, N],
  ],

  [
    'storage product-images · upload a new picture',
    (a) => upload(a, 'product-images', `${crypto.randomUUID()}.png`),
    [N, Y, Y, Y, Y, Y, N, Y],
  ],
  [
    'storage product-images · overwrite an existing picture',
    (a) => upload(a, 'product-images', ids.productPicture, true),
    [N, N, N, N, N, Y, N, N],
  ],
  [
    'storage product-images · download a picture',
    (a) => a.client.storage.from('product-images').download(ids.productPicture).then(storageAllowed),
    [Y, Y, Y, Y, Y, Y, Y, Y],
  ],
  [
    "storage profile-images · upload under one's own id",
    (a) => upload(a, 'profile-images', `${a.userId ?? custA.userId}_${Date.now()}.jpg`),
    [N, Y, Y, Y, Y, Y, N, Y],
  ],
  [
    "storage profile-images · upload under customer A's id",
    (a) => upload(a, 'profile-images', `${custA.userId}_${crypto.randomUUID()}.jpg`),
    [N, Y, N, N, N, Y, N, N],
  ],
  [
    "storage identity-documents · upload into merchant A's folder",
    (a) => upload(a, 'identity-documents', `${merchA.userId}/${crypto.randomUUID()}.jpg`),
    [N, N, N, Y, N, Y, N, N],
  ],
  [
    'storage identity-documents · read a document of merchant A',
    (a) => a.client.storage.from('identity-documents').download(ids.identityDocument).then(storageAllowed),
    [N, N, N, Y, N, Y, Y, Y],
  ],
];

describe('row-level security', () => {
  beforeAll(async () => {
    // The operator signs in with its password alone here; its second step has tests of its own.
    backend = await startTestBackend({ operatorMfa: 'optional' });
    service = backend.serviceClient();
    [custA, custB, merchA, merchB] = await Promise.all([
      signUpCustomer(backend, 'Awa'),
      signUpCustomer(backend, 'Issa'),
      signUpMerchant(backend, 'Boutique A'),
      signUpMerchant(backend, 'Boutique B'),
    ]);
    actors.anonymous = { client: backend.client() };
    actors['customer A'] = { client: custA.client, userId: custA.userId, customerId: custA.rowId };
    actors['customer B'] = { client: custB.client, userId: custB.userId, customerId: custB.rowId };
    actors['merchant A'] = { client: merchA.client, userId: merchA.userId, merchantId: merchA.rowId };
    actors['merchant B'] = { client: merchB.client, userId: merchB.userId, merchantId: merchB.rowId };
    actors['service role'] = { client: service };

    ids.productA = await addProduct(service, merchA.rowId, { stock_quantity: 50 });
    ids.inactiveProductA = await addProduct(service, merchA.rowId, { is_active: false });
    ok(await custA.client.rpc('add_to_cart', { product_id: ids.productA, quantity: 1 }));
    ids.checkoutA = must(
      await custA.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null }),
    ) as string;
    const order = must(
      await service.from('orders').select('id, total_amount').eq('checkout_id', ids.checkoutA).single(),
    );
    ids.orderA = order.id;
    ids.orderItemA = must(await service.from('order_items').select('id').eq('order_id', order.id).single())
      .id as string;
    ids.paymentA = must(
      await service
        .from('payments')
        .insert({
          order_id: order.id,
          checkout_id: ids.checkoutA,
          payer_id: custA.userId,
          amount: order.total_amount,
          payment_method: 'card',
          card_last_four: '3456',
          status: 'completed',
        })
        .select('id')
        .single(),
    ).id as string;
    ok(await service.rpc('mark_checkout_paid', { p_checkout_id: ids.checkoutA }));
    // An order of customer A delivered by merchant A to a saved address, paid.
    ids.zoneA = must(
      await merchA.client
        .from('delivery_zones')
        .insert({ merchant_id: merchA.rowId, town: 'Ouagadougou', fee: 1000, days: 2 })
        .select('id')
        .single(),
    ).id as string;
    ok(await merchA.client.from('delivery_settings').insert({ merchant_id: merchA.rowId }));
    ids.addressA = must(
      await custA.client
        .from('customer_addresses')
        .insert({ customer_id: custA.rowId, label: 'Maison', town: 'Ouagadougou', phone: '70000000' })
        .select('id')
        .single(),
    ).id as string;
    ok(await custA.client.rpc('add_to_cart', { product_id: ids.productA, quantity: 1 }));
    const addressed = must(
      await custA.client.rpc('create_order', {
        address_id: ids.addressA,
        delivery: { [merchA.rowId]: { mode: 'delivery', town: 'Ouagadougou' } },
      }),
    ) as string;
    ids.addressedOrderA = (
      must(await service.rpc('mark_checkout_paid', { p_checkout_id: addressed })) as { id: string }[]
    )[0].id;
    ids.ledgerEntryA = must(
      await service.from('ledger_entries').select('id').eq('merchant_id', merchA.rowId).limit(1).single(),
    ).id as string;
    ids.payoutA = must(
      await service
        .from('payouts')
        .insert({
          merchant_id: merchA.rowId,
          amount: 1000,
          phone_number: merchA.phone,
          operator: 'MOOV_BFA',
          provider: 'sandbox',
          status: 'failed',
        })
        .select('id')
        .single(),
    ).id as string;
    ids.refundA = must(
      await service.from('refunds').insert({ order_id: ids.orderA, amount: 1 }).select('id').single(),
    ).id as string;
    ids.ratedMerchant = merchA.rowId;
    ok(
      await service.from('merchant_ratings').insert({
        order_id: await pendingOrder(),
        merchant_id: merchA.rowId,
        customer_id: custA.rowId,
        rating: 4,
      }),
    );
    ids.cartItemA = (
      must(await custA.client.rpc('add_to_cart', { product_id: ids.productA, quantity: 1 })) as { id: string }
    ).id;

    ids.followerOnly = await strangerUser('customer');
    ok(
      await service
        .from('customer_subscriptions')
        .insert({ customer_id: ids.followerOnly, merchant_id: merchA.userId }),
    );
    ids.chatPartnerOnly = await strangerUser('customer');
    const chat = must(
      await service
        .from('conversations')
        .insert({ customer_id: ids.chatPartnerOnly, merchant_id: merchA.userId })
        .select('id')
        .single(),
    ).id as string;
    ok(
      await service.from('messages').insert({
        conversation_id: chat,
        sender_id: ids.chatPartnerOnly,
        receiver_id: merchA.userId,
        content: 'Bonjour',
      }),
    );
    ids.followA = must(
      await custA.client
        .from('customer_subscriptions')
        .insert({ customer_id: custA.userId, merchant_id: merchA.userId })
        .select('id')
        .single(),
    ).id as string;
    ids.conversationA = must(
      await custA.client
        .from('conversations')
        .insert({ customer_id: custA.userId, merchant_id: merchA.userId })
        .select('id')
        .single(),
    ).id as string;
    ids.messageA = must(
      await custA.client
        .from('messages')
        .insert({
          conversation_id: ids.conversationA,
          sender_id: custA.userId,
          receiver_id: merchA.userId,
          content: 'Bonjour',
          message_type: 'text',
        })
        .select('id')
        .single(),
    ).id as string;

    const future = new Date(Date.now() + 86400_000).toISOString();
    const story = (fields: Record<string, unknown>) =>
      merchA.client
        .from('stories')
        .insert({
          merchant_id: merchA.rowId,
          title: 'Story',
          images: [],
          tags: [],
          expires_at: future,
          ...fields,
        })
        .select('id')
        .single();
    ids.storyA = must(await story({})).id as string;
    ids.expiredStoryA = must(await story({ expires_at: new Date(Date.now() - 1000).toISOString() }))
      .id as string;
    ids.withdrawnStoryA = must(await story({ is_active: false })).id as string;
    // Paid features, as the payment functions grant them.
    ok(
      await service
        .from('ad_subscriptions')
        .upsert({ merchant_id: merchA.rowId, price: 25000, currency: 'FCFA', is_active: true }),
    );
    ids.adA = must(
      await merchA.client
        .from('ads')
        .insert({ merchant_id: merchA.rowId, title: 'Promo' })
        .select('id')
        .single(),
    ).id as string;
    ok(
      await service.from('merchant_plans').upsert({
        merchant_id: merchA.userId,
        plan_type: 'simple',
        is_plus: false,
        price: 600,
        currency: 'FCFA',
        is_active: true,
      }),
    );

    ids.productPicture = `${crypto.randomUUID()}.png`;
    ok(
      await merchA.client.storage
        .from('product-images')
        .upload(ids.productPicture, png, { contentType: 'image/png' }),
    );
    ids.identityDocument = `${merchA.userId}/front.jpg`;
    ok(
      await merchA.client.storage
        .from('identity-documents')
        .upload(ids.identityDocument, png, { contentType: 'image/jpeg' }),
    );

    // Two-step sign-in for merchant A: its own session passes the second step, a new one does not.
    const { data: factor } = await merchA.client.auth.mfa.enroll({ factorType: 'totp' });
    ok(
      await merchA.client.auth.mfa.challengeAndVerify({
        factorId: factor!.id,
        code: new OTPAuth.TOTP({ secret: factor!.totp.secret }).generate(),
      }),
    );
    const passwordOnly = backend.client();
    ok(await passwordOnly.auth.signInWithPassword({ phone: merchA.phone, password: PASSWORD }));
    actors['merchant A, password only'] = { ...actors['merchant A'], client: passwordOnly };

    // An operator: an account with the operator role and no customer or shop of its own.
    const operatorPhone = `226${crypto.randomInt(10_000_000, 99_999_999)}`;
    const operator = backend.client();
    const { data: signedUp } = await operator.auth.signUp({ phone: operatorPhone, password: PASSWORD });
    ok(await service.auth.admin.updateUserById(signedUp.user!.id, { app_metadata: { role: 'operator' } }));
    ok(await operator.auth.signInWithPassword({ phone: operatorPhone, password: PASSWORD }));
    actors.operator = { client: operator, userId: signedUp.user!.id };
  }, 60_000);
  afterAll(() => backend.stop());

  const cases = matrix.flatMap(([operation, op, expected]) => {
    if (expected.length !== ACTORS.length) throw new Error(`${operation}: one answer per actor`);
    return ACTORS.map((actor, i) => ({ operation, actor, op, allowed: expected[i] }));
  });

  it.each(cases)('$operation: $actor → allowed $allowed', async ({ actor, op, allowed }) => {
    expect(await op(actors[actor])).toBe(allowed);
  });
});
