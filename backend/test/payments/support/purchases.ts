import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../support/backend';
import { addProduct, must, ok, type Account } from '../../db/support/accounts';

export interface PaymentAnswer {
  payment?: {
    id: string;
    status: string;
    amount: number;
    failure_code: string | null;
    failure_reason: string | null;
  };
  notice?: string;
  error?: string;
  code?: string;
}

/** A pending checkout of the customer: one product of each merchant given, at the prices given. */
export async function pendingCheckout(
  backend: TestBackend,
  customer: Account,
  lines: { merchantId: string; price: number }[],
): Promise<string> {
  const service = backend.serviceClient();
  for (const line of lines) {
    const product = await addProduct(service, line.merchantId, { price: line.price });
    ok(await customer.client.rpc('add_to_cart', { product_id: product, quantity: 1 }));
  }
  return must(
    await customer.client.rpc('create_order', { shipping_address: 'Secteur 15, Ouagadougou' }),
  ) as string;
}

/** Calls a function as the app does and returns its JSON answer, error answers included. */
export async function invoke(
  client: SupabaseClient,
  name: string,
  body: Record<string, unknown>,
): Promise<PaymentAnswer & { status: number }> {
  const { data, error, response } = await client.functions.invoke(name, { body });
  if (!error) return { status: response?.status ?? 200, ...(data as PaymentAnswer) };
  const res = response as Response | undefined;
  if (!res) throw error;
  return { status: res.status, ...((await res.json()) as PaymentAnswer) };
}

/** The payment as its payer reads it, once the provider has settled it (or the bound is reached). */
export async function settled(client: SupabaseClient, paymentId: string, withinMs = 10_000) {
  const until = Date.now() + withinMs;
  for (;;) {
    const row = must(await client.from('payments').select('*').eq('id', paymentId).single());
    if (row.status !== 'pending' || Date.now() > until) return row;
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function orderStatuses(service: SupabaseClient, checkoutId: string): Promise<string[]> {
  const rows = must(
    await service.from('orders').select('status').eq('checkout_id', checkoutId).order('created_at'),
  );
  return rows.map((r) => r.status as string);
}
