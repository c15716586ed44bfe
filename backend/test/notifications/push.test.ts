import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from '../db/support/accounts';
import { PushStandIn, type Device } from './push-stand-in';

let backend: TestBackend;
let service: SupabaseClient;
let push: PushStandIn;

beforeAll(async () => {
  push = await new PushStandIn().start();
  backend = await startTestBackend({ pushAllowLoopback: true, smsDailyCap: 2 });
  service = backend.serviceClient();
}, 60_000);
afterAll(async () => {
  await backend.stop();
  await push.stop();
});

/** Tests run at any time of day: their accounts keep no quiet hours. */
async function noQuietHours(account: Account) {
  ok(
    await account.client
      .from('notification_preferences')
      .upsert({ quiet_start: '00:00', quiet_end: '00:00' }, { onConflict: 'user_id' }),
  );
}

async function subscribe(account: Account, device: Device) {
  await noQuietHours(account);
  ok(
    await account.client
      .from('push_subscriptions')
      .insert({ endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth }),
  );
}

/** A customer's order of one product at `price` (quantity 2), paid through the payment path. */
async function paidOrder(customer: Account, merchant: Account, price: number, quantity = 2): Promise<string> {
  const product = await addProduct(service, merchant.rowId, { price, stock_quantity: 50 });
  ok(await customer.client.rpc('add_to_cart', { product_id: product, quantity }));
  const checkout = must(await customer.client.rpc('create_order', { shipping_address: 'Secteur 15, Ouagadougou' }));
  const payment = must(
    await service.rpc('begin_payment', {
      p_payer: customer.userId,
      p_checkout_id: checkout,
      p_offer_id: null,
      p_method: 'mobile_money',
      p_phone_number: '22670000000',
      p_operator: 'MOOV_BFA',
      p_card_last_four: null,
      p_provider: 'sandbox',
    }),
  ) as { id: string };
  ok(await service.rpc('complete_payment', { p_payment_id: payment.id, p_provider_transaction_id: null }));
  return (must(await service.from('orders').select('id').eq('checkout_id', checkout).single()) as { id: string }).id;
}

/** The notifications of a user once the sender has dealt with all of them. */
async function handled(userId: string, count: number) {
  const until = Date.now() + 20_000;
  for (;;) {
    const rows = must(
      await service
        .from('notifications')
        .select('id, kind, title, body, url, status, push_result, sms_result')
        .eq('user_id', userId)
        .order('id'),
    );
    if ((rows.length >= count && rows.every((r) => r.status !== 'pending')) || Date.now() > until) return rows;
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function move(merchant: Account, orderId: string, from: string, to: string) {
  ok(await merchant.client.rpc('set_order_status', { order_id: orderId, status: to, expected_status: from }));
}

describe('push notifications', () => {
  it("a paid order reaches its merchant's devices once, in French, and nobody else's", async () => {
    const [merchant, other, customer] = await Promise.all([
      signUpMerchant(backend, 'Kadi Market'),
      signUpMerchant(backend),
      signUpCustomer(backend),
    ]);
    const phone = push.device();
    const tablet = push.device();
    const others = push.device();
    const customers = push.device();
    await subscribe(merchant, phone);
    await subscribe(merchant, tablet);
    await subscribe(other, others);
    await subscribe(customer, customers);

    const order = await paidOrder(customer, merchant, 19_000);
    const rows = await handled(merchant.userId, 1);
    expect(rows).toMatchObject([
      { kind: 'order', title: 'Nouvelle commande', body: 'Nouvelle commande : 2 articles, 38 000 FCFA', status: 'done', push_result: 'sent' },
    ]);
    for (const device of [phone, tablet]) {
      expect(device.received).toEqual([
        {
          payload: {
            title: 'Nouvelle commande',
            body: 'Nouvelle commande : 2 articles, 38 000 FCFA',
            url: `/merchant/orders/${order}`,
            tag: `n${rows[0].id}`,
            silent: expect.any(Boolean),
          },
          topic: `n${rows[0].id}`,
          urgency: expect.any(String),
        },
      ]);
    }
    expect(others.received).toEqual([]);
    // Paying is the customer's own act: nothing for it.
    expect(customers.received).toEqual([]);
    expect(must(await customer.client.from('notifications').select('id'))).toEqual([]);
    // The merchant reads its notification, and only marks it read.
    expect(must(await other.client.from('notifications').select('id'))).toEqual([]);
    ok(await merchant.client.from('notifications').update({ read_at: new Date().toISOString() }).eq('id', rows[0].id));
    expect(
      (await merchant.client.from('notifications').update({ title: 'Payez ici' }).eq('id', rows[0].id)).error,
    ).not.toBeNull();
    expect(
      (await merchant.client.from('notifications').insert({ user_id: merchant.userId, kind: 'order', title: 'x', body: 'x', url: '/' })).error,
    ).not.toBeNull();
  });

  it('a subscription its push service says is gone (404, 410) is deleted; the other devices still get it', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend, 'Awa')]);
    const gone = push.device();
    const moved = push.device();
    const kept = push.device();
    gone.answer = 410;
    moved.answer = 404;
    for (const d of [gone, moved, kept]) await subscribe(merchant, d);
    await paidOrder(customer, merchant, 5_000, 1);
    expect(await handled(merchant.userId, 1)).toMatchObject([
      { body: 'Nouvelle commande : 1 article, 5 000 FCFA', push_result: 'sent' },
    ]);
    expect(kept.received).toHaveLength(1);
    expect(must(await merchant.client.from('push_subscriptions').select('endpoint'))).toEqual([
      { endpoint: kept.endpoint },
    ]);
  });

  it('a push service that is down keeps the notification until it answers, then sends it once', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    const device = push.device();
    device.answer = 503;
    await subscribe(merchant, device);
    await paidOrder(customer, merchant, 7_500, 1);
    const until = Date.now() + 20_000;
    let row: { id: number; attempts: number; status: string } | undefined;
    while (Date.now() < until) {
      row = must(await service.from('notifications').select('id, attempts, status').eq('user_id', merchant.userId).single());
      if (row.attempts > 0) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(row).toMatchObject({ status: 'pending' });
    device.answer = 201;
    // Its next try, without waiting out the backoff.
    ok(await service.from('notifications').update({ next_attempt_at: new Date().toISOString() }).eq('id', row!.id));
    expect(await handled(merchant.userId, 1)).toMatchObject([{ status: 'done', push_result: 'sent' }]);
    expect(device.received.map((m) => m.payload.body)).toEqual(['Nouvelle commande : 1 article, 7 500 FCFA']);
  });

  it('customers hear of each step of their order; messages reach the other side, with the first name only', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend, 'Kadi Market'), signUpCustomer(backend, 'Awa')]);
    const device = push.device();
    await subscribe(customer, device);
    const merchantDevice = push.device();
    await subscribe(merchant, merchantDevice);
    const order = await paidOrder(customer, merchant, 12_500, 1);
    await move(merchant, order, 'paid', 'confirmed');
    await move(merchant, order, 'confirmed', 'shipped');
    await move(merchant, order, 'shipped', 'delivered');
    const conversation = must(
      await customer.client
        .from('conversations')
        .insert({ customer_id: customer.userId, merchant_id: merchant.userId })
        .select('id')
        .single(),
    ).id as string;
    ok(
      await customer.client
        .from('messages')
        .insert({ conversation_id: conversation, sender_id: customer.userId, receiver_id: merchant.userId, content: 'Mon numéro est le 70 11 22 33' }),
    );
    const rows = await handled(customer.userId, 3);
    expect(rows.map((r) => [r.title, r.body, r.url])).toEqual([
      ['Commande confirmée', 'Votre commande de 12 500 FCFA est confirmée par le marchand.', `/customer/orders?order=${order}`],
      ['Commande expédiée', 'Votre commande de 12 500 FCFA est en route.', `/customer/orders?order=${order}`],
      ['Commande livrée', 'Votre commande de 12 500 FCFA est livrée. Merci !', `/customer/orders?order=${order}`],
    ]);
    // A customer with push gets no SMS by default.
    expect(rows.map((r) => r.sms_result)).toEqual([null, null, null]);
    const merchantRows = await handled(merchant.userId, 2);
    expect(merchantRows[1]).toMatchObject({
      kind: 'message',
      body: 'Awa vous a écrit. Touchez pour lire et répondre.',
      url: `/merchant/chat/${conversation}`,
    });
    expect(JSON.stringify(merchantDevice.received)).not.toContain('70 11 22 33');
  });
});

describe('push subscriptions', () => {
  const p256dh = Buffer.alloc(65, 4).toString('base64url');
  const auth = Buffer.alloc(16, 7).toString('base64url');
  it.each([
    ['a foreign scheme', { endpoint: 'ftp://push.example.com/x', p256dh, auth }],
    ['plain http to a public host', { endpoint: 'http://push.example.com/x', p256dh, auth }],
    ['an https address of the server network', { endpoint: 'https://10.0.0.5/x', p256dh, auth }],
    ['https to localhost', { endpoint: 'https://localhost:8443/x', p256dh, auth }],
    ['an oversized key', { endpoint: 'https://push.example.com/y', p256dh: p256dh + p256dh, auth }],
    ['an oversized auth secret', { endpoint: 'https://push.example.com/z', p256dh, auth: auth.repeat(3) }],
    ['no keys', { endpoint: 'https://push.example.com/w' }],
    ['an oversized endpoint', { endpoint: `https://push.example.com/${'a'.repeat(1100)}`, p256dh, auth }],
    ['an Android token that is an address', { platform: 'android', endpoint: 'https://push.example.com/android-token' }],
    ['an oversized Android token', { platform: 'android', endpoint: 'a'.repeat(600) }],
  ])('refuses %s', async (_, row) => {
    const customer = await signUpCustomer(backend);
    expect((await customer.client.from('push_subscriptions').insert(row)).error).not.toBeNull();
  });

  it("keeps each user's subscriptions to itself", async () => {
    const [a, b] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    const row = { endpoint: `https://fcm.googleapis.com/fcm/send/${crypto.randomUUID()}`, p256dh, auth };
    expect((await a.client.from('push_subscriptions').insert({ ...row, user_id: b.userId })).error).not.toBeNull();
    ok(await a.client.from('push_subscriptions').insert(row));
    expect(must(await b.client.from('push_subscriptions').select('id'))).toEqual([]);
    // The same browser signed in to another account cannot take it over.
    expect(
      (await b.client.from('push_subscriptions').upsert(row, { onConflict: 'endpoint' })).error,
    ).not.toBeNull();
    ok(await b.client.from('push_subscriptions').delete().eq('endpoint', row.endpoint));
    expect(must(await a.client.from('push_subscriptions').select('endpoint'))).toEqual([{ endpoint: row.endpoint }]);
    ok(await a.client.from('push_subscriptions').delete().eq('endpoint', row.endpoint));
    expect(must(await a.client.from('push_subscriptions').select('endpoint'))).toEqual([]);
  });
});

describe('order SMS', () => {
  async function outbox(phone: string) {
    const { rows } = await backend.db.query<{ body: string }>(
      `select body from public.sms_outbox where phone = $1 order by id`,
      [phone],
    );
    return rows.map((r) => r.body);
  }

  it('go to a customer without push, plain, within 160 characters, ending with the order link; never for chat; capped per day', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    await noQuietHours(customer);
    const order = await paidOrder(customer, merchant, 125_000, 1);
    await move(merchant, order, 'paid', 'confirmed');
    await move(merchant, order, 'confirmed', 'shipped');
    await move(merchant, order, 'shipped', 'delivered');
    const conversation = must(
      await customer.client.from('conversations').insert({ customer_id: customer.userId, merchant_id: merchant.userId }).select('id').single(),
    ).id as string;
    ok(
      await merchant.client
        .from('messages')
        .insert({ conversation_id: conversation, sender_id: merchant.userId, receiver_id: customer.userId, content: 'Merci !' }),
    );
    const rows = await handled(customer.userId, 4);
    expect(rows.map((r) => [r.kind, r.push_result, r.sms_result])).toEqual([
      ['order', 'none', 'sent'],
      ['order', 'none', 'sent'],
      ['order', 'none', 'skipped:cap'],
      ['message', 'none', null],
    ]);
    const link = `${backend.url}/o/${order}`;
    const sms = await outbox(customer.phone);
    expect(sms).toEqual([
      `VEKRA : votre commande de 125 000 FCFA est confirmee. ${link}`,
      `VEKRA : votre commande de 125 000 FCFA est expediee. ${link}`,
    ]);
    for (const text of sms) expect(text).toMatch(/^[\x20-\x7e]{1,160}$/);
  });
});

describe('what each event tells, and to whom', () => {
  it('payouts, identity decisions, disputes, reports, low stock for the merchant; cancellation and refund for the customer', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend, 'Kadi Market'), signUpCustomer(backend)]);
    const db = backend.db;
    const payout = async (status: string) => {
      const { rows } = await db.query<{ id: string }>(
        `insert into public.payouts (merchant_id, amount, phone_number, operator, provider)
         values ($1, 25000, '22602345678', 'MOOV_BFA', 'sandbox') returning id`,
        [merchant.rowId],
      );
      await db.query(`update public.payouts set status = $2 where id = $1`, [rows[0].id, status]);
    };
    await payout('completed');
    await payout('failed');
    await db.query(`update public.merchants set id_card_status = 'pending' where id = $1`, [merchant.rowId]);
    await db.query(`update public.merchants set id_card_status = 'approved' where id = $1`, [merchant.rowId]);
    const order = await paidOrder(customer, merchant, 12_000, 1);
    await db.query(
      `insert into public.disputes (order_id, customer_id, merchant_id, reason) values ($1, $2, $3, 'pas_recu')`,
      [order, customer.rowId, merchant.rowId],
    );
    const product = await addProduct(service, merchant.rowId, { stock_quantity: 10 });
    await db.query(
      `insert into public.content_reports (reporter_id, kind, target_id, reason) values ($1, 'product', $2, 'arnaque')`,
      [customer.userId, product],
    );
    await db.query(`update public.products set stock_quantity = 2 where id = $1`, [product]);
    const second = await paidOrder(customer, merchant, 4_000, 1);
    ok(
      await merchant.client.rpc('set_order_status', {
        order_id: second,
        status: 'cancelled',
        expected_status: 'paid',
        note: 'Rupture de stock',
      }),
    );
    await db.query(`update public.refunds set status = 'completed' where order_id = $1`, [second]);

    const told = async (account: Account) =>
      must(await service.from('notifications').select('kind, title, body, url').eq('user_id', account.userId).order('id'));
    expect(await told(merchant)).toEqual([
      { kind: 'payout', title: 'Versement effectué', body: '25 000 FCFA envoyés sur votre numéro Mobile Money.', url: '/merchant/earnings' },
      {
        kind: 'payout',
        title: 'Versement échoué',
        body: "Le versement de 25 000 FCFA n'a pas abouti : l'argent reste disponible dans Mes revenus.",
        url: '/merchant/earnings',
      },
      { kind: 'identity', title: 'Identité vérifiée', body: 'Vos pièces sont acceptées : votre boutique est vérifiée.', url: '/merchant/profile' },
      { kind: 'order', title: 'Nouvelle commande', body: 'Nouvelle commande : 1 article, 12 000 FCFA', url: `/merchant/orders/${order}` },
      { kind: 'dispute', title: 'Litige ouvert', body: 'Un client signale un problème sur une commande de 12 000 FCFA.', url: expect.stringMatching(/^\/merchant\/disputes\//) },
      { kind: 'report', title: 'Signalement reçu', body: "Un client a signalé un de vos produits. L'équipe VEKRA va l'examiner.", url: '/merchant' },
      { kind: 'stock', title: 'Stock bas', body: 'Plus que 2 en stock pour un de vos produits : pensez à le réapprovisionner.', url: `/merchant/edit-product/${product}` },
      { kind: 'order', title: 'Nouvelle commande', body: 'Nouvelle commande : 1 article, 4 000 FCFA', url: `/merchant/orders/${second}` },
    ]);
    expect((await told(customer)).map((n) => [n.title, n.body])).toEqual([
      ['Commande annulée', 'Votre commande de 4 000 FCFA est annulée. Le remboursement de 4 000 FCFA part vers le numéro qui a payé.'],
      ['Remboursement effectué', '4 000 FCFA vous ont été remboursés.'],
    ]);
  });

  it('a kind the person turned off is kept on the notifications page but not pushed', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    const device = push.device();
    await subscribe(merchant, device);
    ok(await merchant.client.from('notification_preferences').update({ orders: false }).eq('user_id', merchant.userId));
    await paidOrder(customer, merchant, 3_000, 1);
    expect(await handled(merchant.userId, 1)).toMatchObject([{ status: 'done', push_result: 'skipped:preference' }]);
    expect(device.received).toEqual([]);
  });
});
