import { queryAsCaller } from '../db/as-caller';
import type { Database } from '../db/database';
import type { Caller } from '../http/caller';

// What a visitor may see, read as a visitor: row-level security decides, as it does for the app.
const VISITOR: Caller = { role: 'anon', claims: { role: 'anon' }, token: '' };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SHORT_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

export interface ProductPreview {
  id: string;
  title: string;
  price: number;
  description: string;
  images: string[];
  merchantName: string;
}

export interface StorefrontPreview {
  id: string;
  shortName: string;
  name: string;
  description: string;
  logo: string | null;
  products: number;
}

const read = <T>(db: Database, sql: string, params: unknown[]) =>
  queryAsCaller<T>(db, VISITOR, { sql, params }, { readOnly: true }).then((r) => r.rows);

/** A product on sale, with its merchant's name; none when it is unknown or no longer on sale. */
export async function findProduct(db: Database, id: string): Promise<ProductPreview | null> {
  if (!UUID.test(id)) return null;
  const [row] = await read<{
    id: string;
    title: string;
    price: string;
    description: string | null;
    images: string[];
    business_name: string | null;
  }>(
    db,
    `select p.id, p.title, p.price, p.description, p.images, m.business_name
       from public.products p join public.merchants m on m.id = p.merchant_id
      where p.id = $1 and p.is_active`,
    [id],
  );
  if (!row) return null;
  return {
    id: row.id,
    title: row.title,
    price: Number(row.price),
    description: row.description ?? '',
    images: row.images,
    merchantName: row.business_name || 'Vendeur',
  };
}

/** A storefront by its short name, with the number of products it has on sale; none while suspended. */
export async function findStorefront(db: Database, shortName: string): Promise<StorefrontPreview | null> {
  const name = shortName.toLowerCase();
  if (name.length > 40 || !SHORT_NAME.test(name)) return null;
  const [row] = await read<{
    id: string;
    short_name: string;
    business_name: string | null;
    business_description: string | null;
    business_image: string | null;
    products: number;
  }>(
    db,
    `select m.id, m.short_name, m.business_name, m.business_description, m.business_image,
            (select count(*)::int from public.products p where p.merchant_id = m.id and p.is_active) as products
       from public.merchants m
      where m.short_name = $1 and m.id not in (select public.suspended_merchant_ids())`,
    [name],
  );
  if (!row) return null;
  return {
    id: row.id,
    shortName: row.short_name,
    name: row.business_name || 'E-commerçant',
    description: row.business_description ?? '',
    logo: row.business_image,
    products: row.products,
  };
}

/**
 * The storage path ("<bucket>/<name>") of a picture address that is a public object of our own storage,
 * or none: a private file, or a picture from elsewhere, never goes into a preview.
 */
export async function publicPicturePath(
  db: Database,
  url: string | null | undefined,
): Promise<string | null> {
  if (!url) return null;
  const [row] = await read<{ ok: boolean }>(db, 'select public.is_storage_address($1) as ok', [url]);
  if (!row?.ok) return null;
  return /\/storage\/v1\/object\/public\/([^?#]+)/.exec(url)?.[1] ?? null;
}

/** One page of the addresses search engines are given: storefronts with something on sale, then products. */
export async function sitemapEntries(
  db: Database,
  kind: 'products' | 'storefronts',
  offset: number,
  limit: number,
): Promise<{ key: string; updated: string }[]> {
  const sql =
    kind === 'products'
      ? `select p.id as key, p.updated_at as updated from public.products p
          where p.is_active order by p.id offset $1 limit $2`
      : `select m.short_name as key, m.updated_at as updated from public.merchants m
          where m.short_name is not null
            and exists (select 1 from public.products p where p.merchant_id = m.id and p.is_active)
          order by m.short_name offset $1 limit $2`;
  const rows = await read<{ key: string; updated: Date | string }>(db, sql, [offset, limit]);
  return rows.map((r) => ({ key: r.key, updated: new Date(r.updated).toISOString() }));
}

export async function sitemapCounts(db: Database): Promise<{ products: number; storefronts: number }> {
  const [row] = await read<{ products: number; storefronts: number }>(
    db,
    `select (select count(*)::int from public.products p where p.is_active) as products,
            (select count(*)::int from public.merchants m
              where m.short_name is not null
                and exists (select 1 from public.products p where p.merchant_id = m.id and p.is_active)) as storefronts`,
    [],
  );
  return row ?? { products: 0, storefronts: 0 };
}
