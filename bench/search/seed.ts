/*
 * Fills an empty benchmark database in order of dependency: users, then their merchants, then
 * products. Everything hangs on positions in one list of names, the generated merchants first and
 * those of the fixed products after them; user and merchant ids are kept in that same order. A
 * generated product carries a position, which is exchanged for the id at that place just before
 * its batch is inserted. Rows travel as one array per column, unpacked by unnest, so a statement
 * has few parameters however many rows it inserts.
 */
import crypto from 'node:crypto';
import type { Database } from '../../backend/src/db/database';
import { generateProducts, merchantNames, NEEDLES } from './catalogue';

/**
 * Also the offset in merchantIds at which the merchants of the fixed products begin.
 */
const MERCHANTS = 300;
const BATCH = 2000;

/** Merchants and products straight into the database, in batches; the search table fills by its triggers. */
export async function seed(db: Database, count: number): Promise<void> {
  const names = [...merchantNames(MERCHANTS), ...NEEDLES.map((n) => n.merchant)];
  const userIds = names.map(() => crypto.randomUUID());
  await db.query(
    `insert into auth.users (id, email) select id, 'bench_' || id || '@vekra.app' from unnest($1::uuid[]) id`,
    [userIds],
  );
  await db.query(
    `insert into public.users (id, first_name, last_name, user_type, business_name)
     select id, 'Banc', 'Essai', 'merchant', name from unnest($1::uuid[], $2::text[]) as t (id, name)`,
    [userIds, names],
  );
  // The ids must come back in the order of names, since merchantIds[i] is taken as the merchant
  // called names[i]; hence the ordinality and the order by.
  const merchantIds = (
    await db.query<{ id: string }>(
      `insert into public.merchants (user_id, business_name)
       select id, name from unnest($1::uuid[], $2::text[]) with ordinality as t (id, name, n) order by n
       returning id`,
      [userIds, names],
    )
  ).rows.map((r) => r.id);

  // For 100000 this makes 99995 products, sent in 50 batches, the last with 1995 rows.
  const products = generateProducts(count - NEEDLES.length, MERCHANTS);
  const insert = (
    rows: {
      merchant: string;
      title: string;
      description: string;
      category: string;
      price: number;
      isActive: boolean;
      createdAt: string;
    }[],
  ) =>
    db.query(
      `insert into public.products (merchant_id, title, description, category, price, stock_quantity, is_active, created_at)
       select m, t, d, c, p, 10, a, ts
       from unnest($1::uuid[], $2::text[], $3::text[], $4::text[], $5::numeric[], $6::boolean[], $7::timestamptz[])
         as x (m, t, d, c, p, a, ts)`,
      [
        rows.map((r) => r.merchant),
        rows.map((r) => r.title),
        rows.map((r) => r.description),
        rows.map((r) => r.category),
        rows.map((r) => r.price),
        rows.map((r) => r.isActive),
        rows.map((r) => r.createdAt),
      ],
    );
  for (let i = 0; i < products.length; i += BATCH) {
    await insert(products.slice(i, i + BATCH).map((p) => ({ ...p, merchant: merchantIds[p.merchant] })));
  }
  // The fixed products are the oldest: newest-first ordering alone cannot bring them up.
  await insert(
    NEEDLES.map((n, i) => ({
      merchant: merchantIds[MERCHANTS + i],
      title: n.title,
      description: n.description,
      category: n.category,
      price: 50000,
      isActive: true,
      createdAt: '2025-01-01T00:00:00Z',
    })),
  );
  // Refreshes the planner's statistics after the bulk load, before any query is timed.
  await db.exec('analyze');
}
