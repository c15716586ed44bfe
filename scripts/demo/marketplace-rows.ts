import type { Queryable } from '../../backend/src/db/database';
import type { MerchantAccount } from './accounts';
import { demoMerchants, type DemoMerchant, type DemoPlan } from './catalogue-data';
import { demoAds, demoFollows, demoStories, demoThreads } from './social-data';

/** The marketplace rows of the demo, written in a few statements each. */

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const PLAN_TERMS: Record<Exclude<DemoPlan, 'none'>, { type: string; price: number; days: number }> = {
  simple: { type: 'simple', price: 600, days: 7 },
  pro: { type: 'pro', price: 2000, days: 30 },
  premium: { type: 'premium', price: 6000, days: 90 },
  'expired-premium': { type: 'premium', price: 6000, days: -5 },
};

export interface PlannedProduct {
  category: string;
  merchant: DemoMerchant;
  title: string;
  price: number;
  originalPrice: number;
  stock: number;
  description: string;
  images: string[];
  createdAt: string;
}

export async function insertProducts(
  tx: Queryable,
  products: PlannedProduct[],
  merchants: Map<string, MerchantAccount>,
) {
  const rows = products.map((p) => ({
    merchant_id: merchants.get(p.merchant.key)?.merchantId,
    title: p.title,
    description: p.description,
    price: p.price,
    original_price: p.originalPrice > p.price ? p.originalPrice : null,
    stock_quantity: p.stock,
    images: p.images,
    category: p.category,
    tags: [p.category.toLowerCase(), p.title.split(/\s+/)[0].toLowerCase()],
    latitude: p.merchant.latitude,
    longitude: p.merchant.longitude,
    address: p.merchant.city,
    created_at: p.createdAt,
  }));
  await tx.query(
    `insert into public.products (merchant_id, title, description, price, original_price, stock_quantity, images,
                                  category, tags, latitude, longitude, address, is_active, is_featured,
                                  created_at, updated_at)
     select merchant_id, title, description, price, original_price, stock_quantity, images, category, tags,
            latitude, longitude, address, true, false, created_at, created_at
       from jsonb_to_recordset($1::jsonb) as x(
         merchant_id uuid, title text, description text, price numeric, original_price numeric,
         stock_quantity integer, images text[], category text, tags text[], latitude double precision,
         longitude double precision, address text, created_at timestamptz)`,
    [JSON.stringify(rows)],
  );
}

export async function insertPlans(tx: Queryable, merchants: Map<string, MerchantAccount>, now: number) {
  const rows = demoMerchants.flatMap((m) => {
    if (m.plan === 'none') return [];
    const terms = PLAN_TERMS[m.plan];
    return [
      {
        user_id: merchants.get(m.key)?.userId,
        plan_type: terms.type,
        price: terms.price,
        start_date: new Date(now - (terms.days < 0 ? 90 * DAY : DAY)).toISOString(),
        end_date: new Date(now + terms.days * DAY).toISOString(),
      },
    ];
  });
  await tx.query(
    `with x as (select * from jsonb_to_recordset($1::jsonb)
                  as x(user_id uuid, plan_type text, price numeric, start_date timestamptz, end_date timestamptz))
     , p as (
       insert into public.merchant_plans (merchant_id, plan_type, is_plus, price, currency, start_date, end_date, is_active)
       select user_id, plan_type, plan_type <> 'simple', price, 'FCFA', start_date, end_date, true from x
       returning merchant_id, is_plus, end_date)
     update public.merchants m set has_plus_subscription = true, plus_subscription_expires_at = p.end_date
       from p where p.is_plus and m.user_id = p.merchant_id`,
    [JSON.stringify(rows)],
  );
}

export async function insertStories(
  tx: Queryable,
  merchants: Map<string, MerchantAccount>,
  images: string[][],
  now: number,
) {
  const rows = demoStories.map((s, i) => ({
    merchant_id: merchants.get(s.merchant)?.merchantId,
    title: s.title,
    description: s.description,
    images: images[i],
    tags: s.tags,
    location: s.location,
    expires_at: new Date(now + s.hoursLeft * HOUR).toISOString(),
    view_count: s.views,
    created_at: new Date(now - s.ageHours * HOUR).toISOString(),
  }));
  await tx.query(
    `insert into public.stories (merchant_id, title, description, images, video_url, tags, location, latitude,
                                 longitude, expires_at, is_active, view_count, created_at, updated_at)
     select merchant_id, title, description, images, null, tags, location, null, null, expires_at, true, view_count,
            created_at, created_at
       from jsonb_to_recordset($1::jsonb) as x(merchant_id uuid, title text, description text, images text[],
         tags text[], location text, expires_at timestamptz, view_count integer, created_at timestamptz)`,
    [JSON.stringify(rows)],
  );
}

/** The ad subscriptions and ads of `demoAds`, each picture taken from one of the merchant's products. */
export async function insertAds(tx: Queryable, merchants: Map<string, MerchantAccount>, now: number) {
  const rows = demoAds.map((a) => ({
    merchant_id: merchants.get(a.merchant)?.merchantId,
    title: a.title,
    description: a.description,
    product: a.product,
    picture: a.picture,
    created_at: new Date(now - a.ageHours * HOUR).toISOString(),
  }));
  await tx.query(
    `with x as (select * from jsonb_to_recordset($1::jsonb) as x(merchant_id uuid, title text, description text,
                  product text, picture text, created_at timestamptz))
     , s as (
       insert into public.ad_subscriptions (merchant_id, price, currency, start_date, end_date, is_active)
       select distinct merchant_id, 25000, 'FCFA', $2::timestamptz, $2::timestamptz + interval '30 days', true from x
       returning merchant_id)
     insert into public.ads (merchant_id, title, description, image_url, target_product_id, start_date, is_active,
                             created_at, updated_at)
     select x.merchant_id, x.title, x.description,
            (select p.images[1] from public.products p where p.merchant_id = x.merchant_id and p.title = x.picture),
            (select p.id from public.products p where p.merchant_id = x.merchant_id and p.title = x.product),
            x.created_at, true, x.created_at, x.created_at
       from x`,
    [JSON.stringify(rows), new Date(now - DAY).toISOString()],
  );
}

/** Follows, the conversation each follow creates, and the messages of some of them with their counters. */
export async function insertConversations(
  tx: Queryable,
  customers: Map<string, string>,
  merchants: Map<string, MerchantAccount>,
  now: number,
) {
  const pairs = Object.entries(demoFollows).flatMap(([c, ms]) =>
    ms.map((m, i) => ({
      key: `${c}:${m}`,
      customer_id: customers.get(c),
      merchant_id: merchants.get(m)?.userId,
      created_at: new Date(now - (10 - i) * DAY).toISOString(),
    })),
  );
  await tx.query(
    `with x as (select * from jsonb_to_recordset($1::jsonb)
                  as x(customer_id uuid, merchant_id uuid, created_at timestamptz))
     , f as (insert into public.customer_subscriptions (customer_id, merchant_id, created_at)
             select customer_id, merchant_id, created_at from x)
     insert into public.conversations (customer_id, merchant_id, created_at, updated_at)
     select customer_id, merchant_id, created_at, created_at from x`,
    [JSON.stringify(pairs)],
  );
  const messages = pairs.flatMap((p) =>
    (demoThreads[p.key] ?? []).map((msg) => {
      const sentAt = new Date(now - msg.minutesAgo * 60_000).toISOString();
      const [sender, receiver] =
        msg.from === 'c' ? [p.customer_id, p.merchant_id] : [p.merchant_id, p.customer_id];
      return {
        customer_id: p.customer_id,
        merchant_id: p.merchant_id,
        sender_id: sender,
        receiver_id: receiver,
        content: msg.text,
        is_read: msg.read,
        read_at: msg.read ? sentAt : null,
        created_at: sentAt,
      };
    }),
  );
  await tx.query(
    `insert into public.messages (conversation_id, sender_id, receiver_id, content, message_type, is_read, read_at,
                                  created_at, updated_at)
     select c.id, x.sender_id, x.receiver_id, x.content, 'text', x.is_read, x.read_at, x.created_at, x.created_at
       from jsonb_to_recordset($1::jsonb) as x(customer_id uuid, merchant_id uuid, sender_id uuid, receiver_id uuid,
              content text, is_read boolean, read_at timestamptz, created_at timestamptz)
       join public.conversations c on c.customer_id = x.customer_id and c.merchant_id = x.merchant_id
      order by x.created_at`,
    [JSON.stringify(messages)],
  );
  // The demo history has messages already read: counters and summaries follow the stored messages.
  await tx.query(
    `update public.conversations c
        set last_message_at = s.last_at, last_message_content = s.last_content,
            customer_unread_count = s.customer_unread, merchant_unread_count = s.merchant_unread
       from (select m.conversation_id,
                    max(m.created_at) as last_at,
                    (array_agg(m.content order by m.created_at desc))[1] as last_content,
                    count(*) filter (where not m.is_read and m.receiver_id = c2.customer_id)::int as customer_unread,
                    count(*) filter (where not m.is_read and m.receiver_id = c2.merchant_id)::int as merchant_unread
               from public.messages m join public.conversations c2 on c2.id = m.conversation_id
              group by m.conversation_id) s
      where s.conversation_id = c.id`,
  );
}

/** Every demo merchant delivers in the three largest towns, free from 50 000 FCFA, paid on delivery in the capital. */
export async function insertDeliveryOptions(tx: Queryable, merchants: Map<string, MerchantAccount>) {
  const ids = [...merchants.values()].map((m) => m.merchantId);
  await tx.query(
    `insert into public.delivery_settings (merchant_id, pickup_hours, free_delivery_threshold, cash_on_delivery_limit)
     select id, 'Lun–Sam, 8 h–18 h', 50000, 100000 from unnest($1::uuid[]) id`,
    [ids],
  );
  await tx.query(
    `insert into public.delivery_zones (merchant_id, town, fee, days, cash_on_delivery)
     select id, z.town, z.fee, z.days, z.cash
       from unnest($1::uuid[]) id
      cross join (values ('Ouagadougou', 1000, 1, true), ('Bobo-Dioulasso', 2500, 3, false),
                         ('Koudougou', 1500, 2, false)) z (town, fee, days, cash)`,
    [ids],
  );
}
