/*
 * Shared helpers that start a backend on the REST fixture, make callers for it and fill it with
 * data. A suite calls `startRestBackend` first, since the other helpers need its URL and keys or a
 * client built on them. `seedMarket` then inserts people, shops, items and an order in dependency
 * order and returns their ids. Requests go either through supabase-js clients or through `rest`,
 * which exposes the raw status, headers and body.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BackendConfig } from '../../src/config';
import { JwtService } from '../../src/jwt';
import { startTestBackend, type TestBackend } from '../support/backend';

/**
 * Resolved from this module's own location, so the fixture is found whatever directory the tests
 * are started from.
 */
const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixture');

/** A backend whose only project schema is the REST tests' own marketplace fixture. */
export const startRestBackend = (overrides: Partial<BackendConfig> = {}) =>
  startTestBackend({ migrationsDir: fixture, ...overrides });

/**
 * Keeps clients free of shared state: no session is stored, refreshed or read from a URL. The `ws`
 * package supplies the socket, and the cast bridges its type to the one the client expects.
 */
const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
};

/** A signed access token for a user id of our choosing, as the auth service would issue it. */
export function accessToken(backend: TestBackend, claims: Record<string, unknown> = {}, expiresIn = 3600) {
  const jwt = new JwtService(backend.keys.jwtSecret);
  // `claims` is spread last, so a caller can replace the random `sub`, the role or the audience as
  // well as add claims.
  return jwt.sign(
    { sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated', ...claims },
    expiresIn,
  );
}

/** A supabase-js client signed in as a fresh authenticated user. */
export async function userClient(backend: TestBackend): Promise<{ client: SupabaseClient; userId: string }> {
  // The same id goes into the token's `sub` and back to the caller, so a test can create rows
  // owned by this user. Nothing is inserted for the user here.
  const userId = crypto.randomUUID();
  const token = await accessToken(backend, { sub: userId });
  const client = createClient(backend.url, backend.keys.anonKey, {
    ...clientOptions,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  return { client, userId };
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string>;
  /**
   * A string is sent exactly as given, which allows malformed JSON; any other value except
   * undefined is serialized.
   */
  body?: unknown;
  /** Bearer token; the anon key when absent. */
  token?: string;
  /**
   * Left out, the anon key is sent; null adds no `apikey` header at all.
   */
  apikey?: string | null;
}

/** A plain HTTP request to /rest/v1, for what supabase-js cannot express. */
export async function rest(backend: TestBackend, pathAndQuery: string, o: RawOptions = {}) {
  const headers: Record<string, string> = { ...o.headers };
  if (o.apikey !== null) headers.apikey = o.apikey ?? backend.keys.anonKey;
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  // Applies when there is a body, and keeps a `content-type` the caller has already set under that
  // lower-case name.
  if (o.body !== undefined) headers['content-type'] ??= 'application/json';
  const res = await fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
    method: o.method ?? 'GET',
    headers,
    body: o.body === undefined ? undefined : typeof o.body === 'string' ? o.body : JSON.stringify(o.body),
  });
  // Read as text first so that the body is available in both forms. An empty body gives an
  // undefined `json`, and text that does not parse is returned unchanged instead of throwing.
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * What `seedMarket` created. Tests address `items` by position: 0 is Pagne at 5000, 1 Radio at
 * 15000, 2 Sac at 12000, 3 Mangue at 250.5 and 4 the inactive Vieux at 1000. Reordering the seed
 * rows breaks them.
 */
export interface Market {
  tag: string;
  owner: { id: string };
  buyer: { id: string };
  shop: { id: string; name: string };
  otherShop: { id: string; name: string };
  items: { id: string; title: string; price: number }[];
  orderId: number;
}

/**
 * A small marketplace with names unique to the caller, so cases sharing one backend never see each
 * other's rows: two shops (one without items), five items, one order with two lines.
 */
export async function seedMarket(service: SupabaseClient): Promise<Market> {
  // Four random bytes become eight hex digits, which are appended to the names of people, shops
  // and items.
  const tag = crypto.randomBytes(4).toString('hex');
  const people = await service
    .from('people')
    .insert([
      { display_name: `Awa ${tag}`, kind: 'merchant', metadata: { city: 'Ouagadougou', level: 3 } },
      { display_name: `Issa ${tag}`, kind: 'customer', metadata: { city: 'Bobo' } },
    ])
    .select('id')
    .throwOnError();
  // Relies on rows being returned in insertion order: Awa becomes the owner and Issa the buyer.
  // The shops below are unpacked the same way.
  const [owner, buyer] = people.data as { id: string }[];
  const shops = await service
    .from('shops')
    .insert([
      { owner_id: owner.id, name: `Chez Awa ${tag}`, city: 'Ouagadougou' },
      { owner_id: owner.id, name: `Vide ${tag}`, city: null },
    ])
    .select('id, name')
    .throwOnError();
  const [shop, otherShop] = shops.data as { id: string; name: string }[];
  // The `map` at the end puts `is_active: true` before the spread, so the `false` on Vieux wins
  // and the others get true. Index `i` gives each row its own creation day, starting at 1.
  const rows = [
    {
      title: `Pagne ${tag}`,
      price: 5000,
      original_price: 6000,
      tags: ['mode', 'tissu'],
      stock: 4,
      details: { color: 'bleu', size: 2 },
    },
    {
      title: `Radio ${tag}`,
      price: 15000,
      original_price: null,
      tags: ['audio'],
      stock: 0,
      details: { color: 'noir', size: 1 },
    },
    {
      title: `Sac, cuir ${tag}`,
      price: 12000,
      original_price: 15000,
      tags: ['mode'],
      stock: 2,
      details: null,
    },
    {
      title: `Mangue ${tag}`,
      price: 250.5,
      original_price: null,
      tags: [],
      stock: 100,
      details: { color: 'jaune', size: 1 },
    },
    {
      title: `Vieux ${tag}`,
      price: 1000,
      original_price: null,
      tags: ['mode'],
      stock: 1,
      details: null,
      is_active: false,
    },
  ].map((r, i) => ({
    is_active: true,
    ...r,
    shop_id: shop.id,
    seller_id: owner.id,
    created_at: `2026-01-0${i + 1}T10:00:00Z`,
  }));
  const items = await service.from('items').insert(rows).select('id, title, price').throwOnError();
  const list = items.data as Market['items'];
  const order = await service
    .from('orders')
    .insert({ buyer_id: buyer.id, seller_id: owner.id })
    .select('id')
    .single()
    .throwOnError();
  const orderId = (order.data as { id: number }).id;
  // Inserted last because the lines need both the order id and the item ids. They cover Pagne
  // twice and Sac once.
  await service
    .from('order_lines')
    .insert([
      { order_id: orderId, item_id: list[0].id, quantity: 2 },
      { order_id: orderId, item_id: list[2].id, quantity: 1 },
    ])
    .throwOnError();
  return { tag, owner, buyer, shop, otherShop, items: list, orderId };
}
