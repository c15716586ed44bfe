import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../src/config';
import { startTestBackend, type TestBackend } from '../support/backend';
import {
  addProduct,
  freshPhone,
  must,
  ok,
  PASSWORD,
  signUpCustomer,
  signUpMerchant,
  type Account,
} from './support/accounts';

// Operators: who may call the operator functions and read the new tables, what moderation hides from
// customers, and the decisions themselves.

let backend: TestBackend;
let service: SupabaseClient;
let customer: Account, merchant: Account, suspended: Account;
let operator: { client: SupabaseClient; userId: string; phone: string };

/** An account whose auth record carries the operator role, signed in again so its token carries it too. */
async function signUpOperator(): Promise<typeof operator> {
  const phone = freshPhone();
  const client = backend.client();
  const { data, error } = await client.auth.signUp({ phone, password: PASSWORD });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  ok(await service.auth.admin.updateUserById(data.user.id, { app_metadata: { role: 'operator' } }));
  ok(await client.auth.signInWithPassword({ phone, password: PASSWORD }));
  return { client, userId: data.user.id, phone };
}

async function suspend(merchantId: string, reason = 'Fraude') {
  ok(await operator.client.rpc('suspend_merchant', { merchant_id: merchantId, reason }));
}

async function story(merchantId: string): Promise<string> {
  return must(
    await service
      .from('stories')
      .insert({
        merchant_id: merchantId,
        title: 'Promo',
        expires_at: new Date(Date.now() + 86400_000).toISOString(),
      })
      .select('id')
      .single(),
  ).id as string;
}

/** Documents sent for review, written by the service role as the sign-up screen writes them. */
async function sendDocuments(m: Account) {
  ok(
    await service
      .from('merchants')
      .update({
        id_card_front: `${backend.url}/storage/v1/object/authenticated/identity-documents/${m.userId}/recto.jpg`,
        id_card_back: `${backend.url}/storage/v1/object/authenticated/identity-documents/${m.userId}/verso.jpg`,
        id_card_type: 'Passeport',
        id_card_status: 'pending',
      })
      .eq('id', m.rowId),
  );
}

beforeAll(async () => {
  const base = configFromEnv();
  backend = await startTestBackend({
    operatorMfa: 'optional',
    // Accounts usable at once, as the test backend makes them; the SMS read back for the operator's notices.
    auth: { ...base.auth, phoneAutoconfirm: true, sms: { ...base.auth.sms, sandboxReadback: true } },
  });
  service = backend.serviceClient();
  [customer, merchant, suspended, operator] = await Promise.all([
    signUpCustomer(backend),
    signUpMerchant(backend, 'Boutique Sûre'),
    signUpMerchant(backend, 'Boutique Suspendue'),
    signUpOperator(),
  ]);
  await suspend(suspended.rowId);
  // Something in each queue.
  const waiting = await signUpMerchant(backend, 'Boutique En Attente');
  await sendDocuments(waiting);
  ok(
    await customer.client.rpc('report_content', {
      kind: 'merchant',
      target_id: waiting.rowId,
      reason: 'autre',
    }),
  );
});
afterAll(() => backend.stop());

type Who = 'operator' | 'customer' | 'merchant' | 'suspended merchant' | 'anonymous';
const WHO: Who[] = ['operator', 'customer', 'merchant', 'suspended merchant', 'anonymous'];
const clientOf = (who: Who): SupabaseClient =>
  ({
    operator: operator.client,
    customer: customer.client,
    merchant: merchant.client,
    'suspended merchant': suspended.client,
    anonymous: backend.client(),
  })[who];

/** Allowed: the call answered without error and, for a read, returned rows. Refusals have a code of theirs. */
async function allowed(call: PromiseLike<{ data: unknown; error: unknown }>): Promise<boolean> {
  const { data, error } = await call;
  if (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!['42501', 'P0001'].includes(code)) throw new Error(`unexpected failure: ${JSON.stringify(error)}`);
    return false;
  }
  return !Array.isArray(data) || data.length > 0;
}

const Y = true;
const N = false;

describe('access to the operator functions and tables', () => {
  //                               operator, customer, merchant, suspended merchant, anonymous
  const table: [string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, boolean[]][] =
    [
      ['identity_review_queue', (c) => c.rpc('identity_review_queue'), [Y, N, N, N, N]],
      ['report_queue', (c) => c.rpc('report_queue'), [Y, N, N, N, N]],
      [
        'operator_find_merchants',
        (c) => c.rpc('operator_find_merchants', { query: 'Boutique' }),
        [Y, N, N, N, N],
      ],
      [
        'review_identity of a merchant without documents',
        // The operator passes the role check and is refused on the merchant's state (P0001, not 42501).
        (c) => c.rpc('review_identity', { merchant_id: merchant.rowId, decision: 'approved', reason: null }),
        [N, N, N, N, N],
      ],
      [
        'reinstate_merchant of a merchant who is not suspended',
        (c) => c.rpc('reinstate_merchant', { merchant_id: merchant.rowId, reason: 'Erreur' }),
        [N, N, N, N, N],
      ],
      ['claim_sms', (c) => c.rpc('claim_sms', { p_limit: 1 }), [N, N, N, N, N]],
      [
        'audit_operator_action',
        (c) => c.rpc('audit_operator_action', { p_action: 'x', p_table: 'x', p_target: 'x', p_reason: null }),
        [N, N, N, N, N],
      ],
      ['operator_audit_log · read', (c) => c.from('operator_audit_log').select('id'), [Y, N, N, N, N]],
      [
        'operator_audit_log · write',
        (c) => c.from('operator_audit_log').insert({ action: 'x', target_table: 'x', target_id: 'x' }),
        [N, N, N, N, N],
      ],
      ['platform_settings · read', (c) => c.from('platform_settings').select('key'), [N, N, N, N, N]],
      ['sms_outbox · read', (c) => c.from('sms_outbox').select('id'), [N, N, N, N, N]],
      [
        'merchant_suspensions · read the suspension of the suspended merchant',
        (c) => c.from('merchant_suspensions').select('reason').eq('merchant_id', suspended.rowId),
        [Y, N, N, Y, N],
      ],
      [
        'merchant_suspensions · write',
        (c) => c.from('merchant_suspensions').insert({ merchant_id: merchant.rowId, reason: 'x' }),
        [N, N, N, N, N],
      ],
      [
        'content_reports · write directly',
        (c) =>
          c.from('content_reports').insert({
            reporter_id: customer.userId,
            kind: 'merchant',
            target_id: merchant.rowId,
            reason: 'autre',
          }),
        [N, N, N, N, N],
      ],
    ];

  it.each(table)('%s', async (_name, call, expected) => {
    const got: boolean[] = [];
    for (const who of WHO) got.push(await allowed(call(clientOf(who))));
    expect(Object.fromEntries(WHO.map((w, i) => [w, got[i]]))).toEqual(
      Object.fromEntries(WHO.map((w, i) => [w, expected[i]])),
    );
  });

  it('suspends and reinstates only as an operator', async () => {
    const other = await signUpMerchant(backend, 'Boutique Autre');
    for (const who of WHO.filter((w) => w !== 'operator')) {
      const { error } = await clientOf(who).rpc('suspend_merchant', {
        merchant_id: other.rowId,
        reason: 'x',
      });
      expect(error?.code).toBe('42501');
    }
    await suspend(other.rowId, 'Produits contrefaits');
    const again = await operator.client.rpc('suspend_merchant', { merchant_id: other.rowId, reason: 'x' });
    expect(again.error?.message).toBe('Cet e-commerçant est déjà suspendu');
    for (const who of WHO.filter((w) => w !== 'operator')) {
      const { error } = await clientOf(who).rpc('reinstate_merchant', {
        merchant_id: other.rowId,
        reason: 'x',
      });
      expect(error?.code).toBe('42501');
    }
    ok(await operator.client.rpc('reinstate_merchant', { merchant_id: other.rowId, reason: 'Régularisé' }));
    const { data: log } = await operator.client
      .from('operator_audit_log')
      .select('operator_id, action, reason')
      .eq('target_id', other.rowId)
      .order('id');
    expect(log).toEqual([
      { operator_id: operator.userId, action: 'merchant_suspended', reason: 'Produits contrefaits' },
      { operator_id: operator.userId, action: 'merchant_reinstated', reason: 'Régularisé' },
    ]);
  });

  it('keeps the audit log append-only, even for the service role', async () => {
    const { error } = await service.from('operator_audit_log').update({ reason: 'effacé' }).gt('id', 0);
    expect(error?.message).toBe('Le journal des opérateurs ne se modifie pas');
    const gone = await service.from('operator_audit_log').delete().gt('id', 0);
    expect(gone.error?.message).toBe('Le journal des opérateurs ne se modifie pas');
  });

  it('refuses an operator whose session skipped the second step while it is required, and a revoked one', async () => {
    await backend.db.query(
      `update public.platform_settings set value = 'required' where key = 'operator_mfa'`,
    );
    try {
      const { error } = await operator.client.rpc('report_queue');
      expect(error?.message).toBe("Les actions d'opérateur demandent une connexion en deux étapes");
    } finally {
      await backend.db.query(
        `update public.platform_settings set value = 'optional' where key = 'operator_mfa'`,
      );
    }
    const former = await signUpOperator();
    ok(await former.client.rpc('report_queue'));
    ok(await service.auth.admin.updateUserById(former.userId, { app_metadata: { role: null } }));
    // Its token still says operator; the account no longer does.
    expect((await former.client.rpc('report_queue')).error?.code).toBe('42501');
  });

  it('writes the backend setting at start', async () => {
    const { rows } = await backend.db.query(
      `select value from public.platform_settings where key = 'operator_mfa'`,
    );
    expect(rows).toEqual([{ value: 'optional' }]);
  });
});

describe('identity review', () => {
  it('approves pending documents, tells the merchant by SMS, and takes the second decision as already made', async () => {
    const m = await signUpMerchant(backend, 'Boutique Papiers');
    await sendDocuments(m);
    const queue = must(await operator.client.rpc('identity_review_queue'));
    const row = queue.find((r: { merchant_id: string }) => r.merchant_id === m.rowId);
    expect(row).toMatchObject({
      business_name: 'Boutique Papiers',
      phone_number: m.phone,
      id_card_type: 'Passeport',
    });

    const second = await signUpOperator();
    const decisions = await Promise.all([
      operator.client.rpc('review_identity', { merchant_id: m.rowId, decision: 'approved', reason: null }),
      second.client.rpc('review_identity', { merchant_id: m.rowId, decision: 'rejected', reason: 'Floue' }),
    ]);
    expect(decisions.filter((d) => !d.error)).toHaveLength(1);
    expect(decisions.find((d) => d.error)?.error?.message).toMatch(/traitées entre-temps/);
    const decided = decisions.find((d) => !d.error)?.data as { id_card_status: string };

    const { data: mine } = await m.client
      .from('merchants')
      .select('id_card_status, is_verified, id_card_review_reason')
      .eq('id', m.rowId)
      .single();
    expect(mine?.id_card_status).toBe(decided.id_card_status);
    expect(mine?.is_verified).toBe(decided.id_card_status === 'approved');
    const text = decided.id_card_status === 'approved' ? /sont acceptées/ : /sont refusées \(Floue\)/;
    await expect.poll(() => sandboxSms(m.phone), { timeout: 15_000, interval: 500 }).toMatch(text);
  });

  it('refuses a refusal without its reason and an unknown decision', async () => {
    const m = await signUpMerchant(backend);
    await sendDocuments(m);
    const noReason = await operator.client.rpc('review_identity', {
      merchant_id: m.rowId,
      decision: 'rejected',
      reason: ' ',
    });
    expect(noReason.error?.message).toBe('Donnez la raison du refus');
    const unknown = await operator.client.rpc('review_identity', {
      merchant_id: m.rowId,
      decision: 'ok',
      reason: null,
    });
    expect(unknown.error?.message).toBe('Décision inconnue : approved ou rejected');
  });

  it("lets the operator open the merchant's documents", async () => {
    const m = await signUpMerchant(backend);
    const name = `${m.userId}/recto.jpg`;
    ok(
      await m.client.storage
        .from('identity-documents')
        .upload(name, new Blob(['recto'], { type: 'image/jpeg' })),
    );
    const { data } = await operator.client.storage.from('identity-documents').createSignedUrl(name, 60);
    expect(await (await fetch(data!.signedUrl)).text()).toBe('recto');
    const other = await customer.client.storage.from('identity-documents').createSignedUrl(name, 60);
    expect(other.error).not.toBeNull();
  });
});

async function sandboxSms(phone: string): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/sandbox/sms?phone=${phone}`, {
    headers: { apikey: backend.keys.serviceRoleKey, authorization: `Bearer ${backend.keys.serviceRoleKey}` },
  });
  return res.ok ? ((await res.json()) as { message: string }).message : '';
}

/** Every read a customer makes of products, each true when it shows the product. */
async function customerFinds(client: SupabaseClient, productId: string, merchantId: string, title: string) {
  const listing = must(await client.from('products').select('id').eq('is_active', true));
  const storefront = must(await client.from('products').select('id').eq('merchant_id', merchantId));
  const detail = must(await client.from('products').select('id').eq('id', productId));
  const search = must(await client.rpc('search_products', { query: title }));
  const suggestions = must(await client.rpc('search_suggestions', { query: title }));
  const embedded = must(
    await client
      .from('merchants')
      .select('products!products_merchant_id_fkey(id)')
      .eq('id', merchantId)
      .single(),
  );
  return {
    listing: listing.some((p) => p.id === productId),
    storefront: storefront.length > 0,
    detail: detail.length > 0,
    search: (search as { id: string }[]).some((p) => p.id === productId),
    suggestions: (suggestions as string[]).includes(title),
    embedded: (embedded as { products: unknown[] }).products.length > 0,
  };
}

const NOWHERE = {
  listing: false,
  storefront: false,
  detail: false,
  search: false,
  suggestions: false,
  embedded: false,
};

describe('reports and moderation', () => {
  it('hides a reported product from every customer read and from carts and orders; its owner still sees it', async () => {
    const owner = await signUpMerchant(backend, 'Boutique Masquée');
    const title = `Montre${crypto.randomUUID().slice(0, 6)}`;
    const productId = await addProduct(service, owner.rowId, { title });
    const shopper = await signUpCustomer(backend);
    ok(await shopper.client.rpc('add_to_cart', { product_id: productId, quantity: 1 }));
    expect(await customerFinds(customer.client, productId, owner.rowId, title)).toEqual({
      listing: true,
      storefront: true,
      detail: true,
      search: true,
      suggestions: true,
      embedded: true,
    });

    const report = await customer.client.rpc('report_content', {
      kind: 'product',
      target_id: productId,
      reason: 'contrefacon',
      details: 'Fausse marque',
    });
    ok(report);
    const twice = await customer.client.rpc('report_content', {
      kind: 'product',
      target_id: productId,
      reason: 'arnaque',
      details: null,
    });
    expect(twice.error?.message).toBe('Vous avez déjà signalé ce produit');
    const queue = must(await operator.client.rpc('report_queue'));
    expect(queue.find((q: { target_id: string }) => q.target_id === productId)).toMatchObject({
      kind: 'product',
      title,
      business_name: 'Boutique Masquée',
      report_count: 1,
      reasons: ['contrefacon'],
      details: ['Fausse marque'],
    });

    const second = await signUpOperator();
    const decisions = await Promise.all([
      operator.client.rpc('moderate_report', {
        kind: 'product',
        target_id: productId,
        decision: 'hide',
        note: 'Contrefaçon',
      }),
      second.client.rpc('moderate_report', {
        kind: 'product',
        target_id: productId,
        decision: 'dismiss',
        note: null,
      }),
    ]);
    expect(decisions.filter((d) => d.error).map((d) => d.error?.message)).toEqual([
      'Ces signalements ont été traités entre-temps par un autre opérateur',
    ]);
    const shopperTwo = await signUpCustomer(backend);
    ok(
      await shopperTwo.client.rpc('report_content', {
        kind: 'product',
        target_id: productId,
        reason: 'autre',
      }),
    );
    ok(
      await operator.client.rpc('moderate_report', {
        kind: 'product',
        target_id: productId,
        decision: 'hide',
        note: 'Contrefaçon',
      }),
    );

    expect(await customerFinds(customer.client, productId, owner.rowId, title)).toEqual(NOWHERE);
    expect(await customerFinds(backend.client(), productId, owner.rowId, title)).toEqual(NOWHERE);
    // Its public link shows a link preview of it no more.
    const preview = await fetch(`${backend.url}/p/${productId}`, {
      headers: { 'user-agent': 'WhatsApp/2.23.20.0' },
    });
    expect(preview.status).toBe(404);
    const cart = await customer.client.rpc('add_to_cart', { product_id: productId, quantity: 1 });
    expect(cart.error?.message).toBe("Ce produit n'est plus disponible");
    const order = await shopper.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null });
    expect(order.error?.message).toBe("Ce produit n'est plus disponible");

    const own = must(
      await owner.client.from('products').select('hidden_at, hidden_note').eq('id', productId).single(),
    );
    expect(own.hidden_note).toBe('Contrefaçon');
    const unhide = await owner.client.from('products').update({ hidden_at: null }).eq('id', productId);
    expect(unhide.error?.code).toBe('42501');

    ok(await owner.client.rpc('request_moderation_review', { kind: 'product', target_id: productId }));
    const twiceReview = await owner.client.rpc('request_moderation_review', {
      kind: 'product',
      target_id: productId,
    });
    expect(twiceReview.error?.code).toBe('P0001');
    const asked = must(await operator.client.rpc('report_queue')).find(
      (q: { target_id: string }) => q.target_id === productId,
    );
    expect(asked).toMatchObject({ report_count: 0, hidden_note: 'Contrefaçon' });
    ok(
      await operator.client.rpc('moderate_report', {
        kind: 'product',
        target_id: productId,
        decision: 'restore',
      }),
    );
    expect((await customerFinds(customer.client, productId, owner.rowId, title)).detail).toBe(true);
  });

  it('hides a reported story from customers and leaves it to its owner', async () => {
    const owner = await signUpMerchant(backend, 'Boutique Story');
    const storyId = await story(owner.rowId);
    ok(
      await customer.client.rpc('report_content', {
        kind: 'story',
        target_id: storyId,
        reason: 'contenu_interdit',
      }),
    );
    const twice = await customer.client.rpc('report_content', {
      kind: 'story',
      target_id: storyId,
      reason: 'autre',
    });
    expect(twice.error?.message).toBe('Vous avez déjà signalé cette story');
    ok(
      await operator.client.rpc('moderate_report', {
        kind: 'story',
        target_id: storyId,
        decision: 'hide',
        note: 'Image interdite',
      }),
    );
    for (const client of [customer.client, backend.client()]) {
      expect(must(await client.from('stories').select('id').eq('id', storyId))).toEqual([]);
    }
    const own = must(await owner.client.from('stories').select('hidden_note').eq('id', storyId));
    expect(own).toEqual([{ hidden_note: 'Image interdite' }]);
  });

  it('refuses reports of missing targets, unknown reasons, and from visitors', async () => {
    const cases: [SupabaseClient, Record<string, unknown>, string][] = [
      [
        customer.client,
        { kind: 'product', target_id: crypto.randomUUID(), reason: 'autre' },
        'Contenu introuvable',
      ],
      [
        customer.client,
        { kind: 'merchant', target_id: merchant.rowId, reason: 'bof' },
        'Choisissez la raison du signalement',
      ],
      [
        customer.client,
        { kind: 'user', target_id: merchant.rowId, reason: 'autre' },
        'Type de contenu inconnu',
      ],
      [
        merchant.client,
        { kind: 'merchant', target_id: merchant.rowId, reason: 'autre' },
        'Vous ne pouvez pas signaler votre propre contenu',
      ],
      [
        backend.client(),
        { kind: 'merchant', target_id: merchant.rowId, reason: 'autre' },
        'Connectez-vous pour signaler un contenu',
      ],
    ];
    for (const [client, args, message] of cases) {
      const { error } = await client.rpc('report_content', args);
      expect(error?.message).toBe(message);
    }
  });

  it("takes a suspended merchant's products and stories from customers, and its publishing and new orders", async () => {
    const m = await signUpMerchant(backend, 'Boutique Fermée');
    const title = `Sac${crypto.randomUUID().slice(0, 6)}`;
    const productId = await addProduct(service, m.rowId, { title });
    const storyId = await story(m.rowId);
    ok(await service.from('ad_subscriptions').insert({ merchant_id: m.rowId, price: 5000 }));
    const adId = must(
      await service.from('ads').insert({ merchant_id: m.rowId, title: 'Soldes' }).select('id').single(),
    ).id as string;
    const adShown = async () =>
      (must(await customer.client.rpc('active_ads', { max_count: 20 })) as { id: string }[]).some(
        (a) => a.id === adId,
      );
    expect(await adShown()).toBe(true);
    ok(await customer.client.rpc('add_to_cart', { product_id: productId, quantity: 1 }));
    ok(
      await customer.client.rpc('report_content', {
        kind: 'merchant',
        target_id: m.rowId,
        reason: 'arnaque',
      }),
    );
    ok(
      await operator.client.rpc('moderate_report', {
        kind: 'merchant',
        target_id: m.rowId,
        decision: 'suspend',
        note: 'Arnaques signalées',
      }),
    );

    expect(await customerFinds(customer.client, productId, m.rowId, title)).toEqual(NOWHERE);
    expect(must(await customer.client.from('stories').select('id').eq('id', storyId))).toEqual([]);
    expect(must(await customer.client.from('ads').select('id').eq('id', adId))).toEqual([]);
    expect(await adShown()).toBe(false);
    const payout = await service.rpc('begin_payout', {
      p_merchant: m.rowId,
      p_amount: null,
      p_min_amount: null,
      p_max_amount: null,
      p_operator: 'ORANGE_BFA',
      p_provider: 'sandbox',
      p_requested_by: null,
    });
    expect(payout.error?.message).toBe(
      'Cette boutique est suspendue : aucun versement tant que la suspension dure.',
    );
    const order = await customer.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null });
    expect(order.error?.message).toBe('Cet e-commerçant ne prend pas de commandes pour le moment');
    const publish = await m.client
      .from('products')
      .insert({ merchant_id: m.rowId, title: 'Nouveau', price: 500, stock_quantity: 1 });
    expect(publish.error?.message).toBe('Votre compte est suspendu : vous ne pouvez pas publier');
    const why = must(await m.client.from('merchant_suspensions').select('reason').eq('merchant_id', m.rowId));
    expect(why).toEqual([{ reason: 'Arnaques signalées' }]);
    expect((await m.client.from('products').select('id').eq('id', productId)).data).toHaveLength(1);
    const found = must(await operator.client.rpc('operator_find_merchants', { query: 'fermée' }));
    expect(found.map((r: { suspension_reason: string | null }) => r.suspension_reason)).toEqual([
      'Arnaques signalées',
    ]);
    const byPhone = must(await operator.client.rpc('operator_find_merchants', { query: m.phone.slice(-6) }));
    expect(byPhone.map((r: { merchant_id: string }) => r.merchant_id)).toEqual([m.rowId]);

    ok(await operator.client.rpc('reinstate_merchant', { merchant_id: m.rowId, reason: 'Régularisé' }));
    expect(await customerFinds(customer.client, productId, m.rowId, title)).toMatchObject({
      detail: true,
      search: true,
    });
  });
});
