import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { isNetworkFailure } from '@/core/network';
import type { MerchantRecord, ProductFields } from './model';

/** Category name → number of active products, in insertion order. */
export type CategoryStats = Map<string, number>;

/** The same as plain name and count pairs, in the same order. */
export type CategoryCounts = [name: string, count: number][];

/*
 * products.merchant_id points at merchants, so the merchant record is reached through merchants and its
 * owner's users row, then flattened into the keys the screens read (id being the merchant's user id).
 */
const MERCHANT_RECORD =
  'merchant:merchant_id(id:user_id, business_name, business_description, owner:user_id(first_name, last_name, profile_image, phone_number, created_at))' as const;

const JOINED_SELECT =
  `id, merchant_id, title, description, price, original_price, stock_quantity, images, category, tags, is_active, is_featured, created_at, updated_at, latitude, longitude, address, ${MERCHANT_RECORD}` as const;

const SHORT_SELECT = 'id, title, category, merchant_id, description, price, images, is_active' as const;

/** A product of a category list with its merchant's flattened record. */
export type CategoryProduct = Omit<ProductFields, 'merchant'> & { merchant: MerchantRecord | null };

/** The merchant a joined row embeds: the business columns and its owner's users row. */
type EmbeddedMerchant = MerchantRecord & { owner: MerchantRecord | null };

const MERCHANT_KEYS = [
  'id',
  'first_name',
  'last_name',
  'business_name',
  'business_description',
  'profile_image',
  'phone_number',
] as const;

/** The embedded merchant of a joined row as one flat record, or null when the row has none. */
function flattenMerchant(merchant: EmbeddedMerchant | null, withCreatedAt = false): MerchantRecord | null {
  if (!merchant) return null;
  const { owner, ...business } = merchant;
  const source: MerchantRecord = { ...owner, ...business };
  const record: MerchantRecord = {};
  for (const key of MERCHANT_KEYS) record[key] = source[key] ?? null;
  if (withCreatedAt) record.created_at = source.created_at ?? null;
  return record;
}

function substituteMerchant(row: { merchant_id: string }): MerchantRecord {
  return {
    id: row.merchant_id,
    business_name: 'E-commerçant',
    first_name: 'N/A',
    last_name: 'N/A',
    business_description: 'Description non disponible',
    profile_image: null,
    phone_number: null,
  };
}

/** Plain code-unit order, as the categories have always been listed. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Categories in use, derived from active products. Fails only when the network does not answer; any other
 * failure gives empty results, the failure reported.
 */
export class CategoryService {
  constructor(private readonly client: AppClient = supabase) {}

  getAllCategories(): Promise<string[]> {
    return this.orEmpty([], async () => [...(await this.countActive()).keys()]);
  }

  /** Active products per category, in the order of `getAllCategories`. */
  getCategoryStats(): Promise<CategoryStats> {
    return this.orEmpty(new Map(), () => this.countActive());
  }

  getCleanCategoryStats(): Promise<CategoryStats> {
    return this.orEmpty(new Map(), async () => {
      const clean: CategoryStats = new Map();
      for (const [name, count] of await this.getCategoryStats()) {
        if (count <= 0) continue;
        // A category whose products cannot be loaded is left out.
        const rows = await this.getProductsByCategory(name);
        if (rows.length > 0) clean.set(name, rows.length);
      }
      return clean;
    });
  }

  getProductsByCategory(name: string): Promise<CategoryProduct[]> {
    return this.orEmpty([], async () => {
      const count = (await this.rows(this.activeInCategory('id', name))).length;
      const joined = this.activeInCategory(JOINED_SELECT, name).order('created_at', { ascending: false });
      const rows = (await this.rows(joined)).map((row) => ({
        ...row,
        merchant: flattenMerchant(row.merchant),
      }));
      if (rows.length > 0 || count === 0) return rows;
      const plain = await this.rows(this.activeInCategory(SHORT_SELECT, name));
      return plain.map((row) => ({ ...row, merchant: substituteMerchant(row) }));
    });
  }

  verifyCategoryConsistency(): Promise<Map<string, boolean>> {
    return this.orEmpty(new Map(), async () => {
      const report = new Map<string, boolean>();
      for (const [name, expected] of await this.getCategoryStats()) {
        report.set(name, expected === (await this.getProductsByCategory(name)).length);
      }
      return report;
    });
  }

  getMerchantsByCategory(name: string): Promise<MerchantRecord[]> {
    return this.orEmpty([], async () => {
      const merchants = new Map<unknown, MerchantRecord>();
      for (const row of await this.rows(this.activeInCategory(MERCHANT_RECORD, name))) {
        const merchant = flattenMerchant(row.merchant, true);
        if (merchant && !merchants.has(merchant.id)) merchants.set(merchant.id, merchant);
      }
      return [...merchants.values()];
    });
  }

  /** Active products per non-empty category name, sorted by name. */
  private async countActive(): Promise<CategoryStats> {
    const counts = new Map<string, number>();
    for (const { category } of await this.rows(
      this.client.from('products').select('category').eq('is_active', true),
    )) {
      if (category) counts.set(category, (counts.get(category) ?? 0) + 1);
    }
    return new Map([...counts].sort(([a], [b]) => byCodeUnits(a, b)));
  }

  private activeInCategory<Columns extends string>(columns: Columns, name: string) {
    return this.client.from('products').select(columns).eq('category', name).eq('is_active', true);
  }

  private async rows<T>(query: PromiseLike<{ data: T[] | null; error: unknown }>): Promise<T[]> {
    const { data, error } = await query;
    if (error) throw error;
    return data ?? [];
  }

  /**
   * The work's result, or `empty` once its failure is reported. A network that did not answer is not an
   * empty catalogue: that failure goes on, so the screens keep what they showed.
   */
  private async orEmpty<T>(empty: T, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (isNetworkFailure(error)) throw error;
      ErrorHandler.logError(error, 'CategoryService');
      return empty;
    }
  }
}
