import type { ServiceContext } from '../../backend/src/context';
import type { Queryable } from '../../backend/src/db/database';
import type { ObjectBytes } from '../../backend/src/storage/object-bytes';
import { objectMetadata } from '../../backend/src/storage/object-store';
import {
  accountHasPassword,
  createCustomerAccounts,
  createMerchantAccounts,
  createOperatorAccount,
  DEMO_CUSTOMER_KEY,
  demoCustomers,
  demoOperator,
  displayPhone,
} from './accounts';
import { DEMO_MERCHANT_KEY, demoMerchants, demoProducts, type DemoMerchant } from './catalogue-data';
import { logoPicture, productPicture, storyPicture } from './pictures';
import { demoAds, demoStories } from './social-data';
import {
  insertConversations,
  insertDeliveryOptions,
  insertPlans,
  insertProducts,
  insertAds,
  insertStories,
  type PlannedProduct,
} from './marketplace-rows';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

interface Upload {
  bucket: string;
  name: string;
  draw: () => Promise<Buffer>;
}

/**
 * The public URL of a stored picture, origin-relative: the demo app is served by this backend, and phones
 * on the local network reach it under another host than the one known here.
 */
function publicUrl(bucket: string, name: string): string {
  return `/storage/v1/object/public/${bucket}/${name}`;
}

function merchantOf(category: string): DemoMerchant {
  return demoMerchants.find((m) => m.categories.includes(category)) as DemoMerchant;
}

/** Products taken round-robin over the categories, so the newest-first lists mix them; one every ~7 hours. */
function planProducts(now: number, uploads: Upload[]): PlannedProduct[] {
  const queues = Object.entries(demoProducts).map(([category, items]) => ({ category, items: [...items] }));
  const planned: PlannedProduct[] = [];
  while (queues.some((q) => q.items.length > 0)) {
    for (const q of queues) {
      const item = q.items.shift();
      if (!item) continue;
      const [title, price, originalPrice, stock, description] = item;
      const n = planned.length + 1;
      const names = [`demo/produit-${String(n).padStart(3, '0')}.webp`];
      if (n % 5 === 0) names.push(`demo/produit-${String(n).padStart(3, '0')}-2.webp`);
      names.forEach((name, i) =>
        uploads.push({
          bucket: 'product-images',
          name,
          draw: () => productPicture(n * 3 + i),
        }),
      );
      planned.push({
        category: q.category,
        merchant: merchantOf(q.category),
        title,
        price,
        originalPrice,
        stock,
        description,
        images: names.map((name) => publicUrl('product-images', name)),
        createdAt: new Date(now - (n * 7 - 6.5) * HOUR).toISOString(),
      });
    }
  }
  return planned;
}

/**
 * The pictures' files, then their storage rows in one statement. A start that dies in between leaves
 * files without rows, which the next start's seed writes again.
 */
async function storePictures(db: Queryable, files: ObjectBytes, uploads: Upload[], pictures: Buffer[]) {
  await Promise.all(uploads.map(async (u, i) => (await files.stage(pictures[i])).commit(u.bucket, u.name)));
  const rows = uploads.map((u, i) => ({
    bucket_id: u.bucket,
    name: u.name,
    metadata: objectMetadata(pictures[i], 'image/webp', 'max-age=3600'),
  }));
  await db.query(
    `insert into storage.objects (bucket_id, name, metadata, version)
     select bucket_id, name, metadata, gen_random_uuid()::text
       from jsonb_to_recordset($1::jsonb) as x(bucket_id text, name text, metadata jsonb)
     on conflict (bucket_id, name) do update
       set metadata = excluded.metadata, version = excluded.version, updated_at = now()`,
    [JSON.stringify(rows)],
  );
}

function accountLines(password: string, operator: boolean): string[] {
  const customer = demoCustomers.find((c) => c.key === DEMO_CUSTOMER_KEY) as (typeof demoCustomers)[number];
  const merchant = demoMerchants.find((m) => m.key === DEMO_MERCHANT_KEY) as DemoMerchant;
  return [
    `Compte client de démonstration : ${displayPhone(customer.phone)} (${customer.firstName} ${customer.lastName}), mot de passe ${password}`,
    `Compte e-commerçant de démonstration : ${displayPhone(merchant.phone)} (${merchant.businessName}), mot de passe ${password}`,
    ...(operator
      ? [
          `Compte opérateur de démonstration : ${displayPhone(demoOperator.phone)} (console /operator), mot de passe ${password}`,
        ]
      : []),
  ];
}

async function demoAccountsUsable(db: Queryable, password: string): Promise<boolean> {
  const customer = demoCustomers.find((c) => c.key === DEMO_CUSTOMER_KEY) as (typeof demoCustomers)[number];
  const merchant = demoMerchants.find((m) => m.key === DEMO_MERCHANT_KEY) as DemoMerchant;
  const [a, b] = await Promise.all([
    accountHasPassword(db, customer.phone, password),
    accountHasPassword(db, merchant.phone, password),
  ]);
  return a && b;
}

/** Whether `npm start` fills an empty marketplace with demo data, and the demo accounts' password. */
export function demoSettingsFromEnv(env: NodeJS.ProcessEnv = process.env) {
  return { enabled: env.VEKRA_DEMO !== '0', password: env.VEKRA_DEMO_PASSWORD ?? 'vekra2026' };
}

/** What the demo data will be; its pictures can be drawn ahead, while the database starts. */
export interface DemoPlan {
  now: number;
  products: PlannedProduct[];
  logos: Map<string, string>;
  storyImages: string[][];
  uploads: Upload[];
  pictures?: Promise<Buffer[]>;
}

export function planDemo(): DemoPlan {
  const now = Date.now();
  const uploads: Upload[] = [];
  const products = planProducts(now, uploads);
  const logos = new Map(
    demoMerchants.map((m, i) => {
      const name = `demo/${m.key}.webp`;
      uploads.push({ bucket: 'profile-images', name, draw: () => logoPicture(i, m.businessName) });
      return [m.key, publicUrl('profile-images', name)];
    }),
  );
  let pictureSeed = 0;
  const storyImages = demoStories.map((s, i) =>
    Array.from({ length: s.pictures ?? 1 }, (_, j) => {
      const name = j === 0 ? `stories/demo-${i + 1}.webp` : `stories/demo-${i + 1}-${j + 1}.webp`;
      const seed = pictureSeed++;
      uploads.push({ bucket: 'product-images', name, draw: () => storyPicture(seed) });
      return publicUrl('product-images', name);
    }),
  );
  return { now, products, logos, storyImages, uploads };
}

/** Starts drawing the plan's pictures (a good part of a first start) unless it has begun already. */
export function drawPictures(plan: DemoPlan): Promise<Buffer[]> {
  if (!plan.pictures) {
    plan.pictures = Promise.all(plan.uploads.map((u) => u.draw()));
    // Drawn ahead for a database that turns out not to be empty, they are simply not used.
    plan.pictures.catch(() => undefined);
  }
  return plan.pictures;
}

/** Fills an empty marketplace with demo merchants, products and accounts; returns what to print. */
export async function seedDemo(ctx: ServiceContext, password: string, plan = planDemo()): Promise<string[]> {
  const { db } = ctx;
  const { rows } = await db.query<{ busy: boolean }>(
    'select exists (select 1 from public.users) or exists (select 1 from public.products) as busy',
  );
  if (rows[0].busy) {
    if (!(await demoAccountsUsable(db, password))) return [];
    return accountLines(password, await accountHasPassword(db, demoOperator.phone, password));
  }

  const { now, products, logos, storyImages, uploads } = plan;
  await storePictures(db, ctx.objects, uploads, await drawPictures(plan));

  await db.transaction(async (tx) => {
    const merchants = await createMerchantAccounts(
      tx,
      demoMerchants.map((m, i) => ({
        ...m,
        createdAt: new Date(now - (90 - i * 5) * DAY).toISOString(),
        businessImage: logos.get(m.key) as string,
        verified: m.plan === 'pro' || m.plan === 'premium',
      })),
      password,
    );
    const customers = await createCustomerAccounts(tx, demoCustomers, password);
    await createOperatorAccount(tx, password);
    await insertProducts(tx, products, merchants);
    await insertPlans(tx, merchants, now);
    await insertDeliveryOptions(tx, merchants);
    await insertStories(tx, merchants, storyImages, now);
    await insertAds(tx, merchants, now);
    await insertConversations(tx, customers, merchants, now);
  });

  return [
    `Données de démonstration : ${demoMerchants.length} e-commerçants, ${products.length} produits, ${demoStories.length} stories, ${demoAds.length} publicités.`,
    ...accountLines(password, true),
  ];
}
