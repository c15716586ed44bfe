import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { ErrorHandler } from '@/core/feedback/error-handler';
import type { Row } from './product-service';

/** Category name → number of active products, in insertion order. */
export type CategoryStats = Map<string, number>;

/*
 * products.merchant_id points at merchants, so the merchant record is reached through merchants and its
 * owner's users row, then flattened into the keys the screens read (id being the merchant's user id).
 */
const MERCHANT_RECORD =
  'merchant:merchant_id(id:user_id, business_name, business_description, owner:user_id(first_name, last_name, profile_image, phone_number, created_at))';

const JOINED_SELECT =
  'id, merchant_id, title, description, price, original_price, stock_quantity, images, category, tags, ' +
  `is_active, is_featured, created_at, updated_at, latitude, longitude, address, ${MERCHANT_RECORD}`;

const SHORT_SELECT = 'id, title, category, merchant_id, description, price, images, is_active';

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
export function flattenMerchant(merchant: unknown, withCreatedAt = false): Row | null {
  if (!merchant || typeof merchant !== 'object') return null;
  const { owner, ...business } = merchant as Row;
  const source: Row = { ...((owner as Row | null) ?? {}), ...business };
  const record: Row = {};
  for (const key of MERCHANT_KEYS) record[key] = source[key] ?? null;
  if (withCreatedAt) record.created_at = source.created_at ?? null;
  return record;
}

function substituteMerchant(row: Row): Row {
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

const rowsOf = (data: unknown): Row[] => (data ?? []) as Row[];

/** Categories in use, derived from active products. Never fails: empty results, the failure reported. */
export class CategoryService {
  constructor(private readonly client: AppClient = supabase) {}

  async getAllCategories(): Promise<string[]> {
    try {
      const { data, error } = await this.client.from('products').select('category').eq('is_active', true);
      if (error) throw error;
      const names = new Set<string>();
      for (const row of rowsOf(data)) {
        if (typeof row.category === 'string' && row.category !== '') names.add(row.category);
      }
      // Plain code-unit order, as the categories have always been listed.
      return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } catch (error) {
      ErrorHandler.logError(error, 'CategoryService');
      return [];
    }
  }

  /** Active products per category, in the order of `getAllCategories`. */
  async getCategoryStats(): Promise<CategoryStats> {
    try {
      const { data, error } = await this.client.from('products').select('category').eq('is_active', true);
      if (error) throw error;
      const counts = new Map<string, number>();
      for (const row of rowsOf(data)) {
        if (typeof row.category === 'string' && row.category !== '')
          counts.set(row.category, (counts.get(row.category) ?? 0) + 1);
      }
      return new Map([...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    } catch (error) {
      ErrorHandler.logError(error, 'CategoryService');
      return new Map();
    }
  }

  async getCleanCategoryStats(): Promise<CategoryStats> {
    try {
      const clean: CategoryStats = new Map();
      for (const [name, count] of await this.getCategoryStats()) {
        if (count <= 0) continue;
        // A category whose products cannot be loaded is left out.
        const rows = await this.getProductsByCategory(name);
        if (rows.length > 0) clean.set(name, rows.length);
      }
      return clean;
    } catch (error) {
      ErrorHandler.logError(error, 'CategoryService');
      return new Map();
    }
  }

  async getProductsByCategory(name: string): Promise<Row[]> {
    try {
      const counted = await this.activeInCategory('id', name);
      if (counted.error) throw counted.error;
      const count = (counted.data ?? []).length;

      const joined = await this.activeInCategory(JOINED_SELECT, name).order('created_at', {
        ascending: false,
      });
      if (joined.error) throw joined.error;
      const rows = rowsOf(joined.data).map((row) => ({ ...row, merchant: flattenMerchant(row.merchant) }));
      if (rows.length > 0 || count === 0) return rows;
      const short = await this.activeInCategory(SHORT_SELECT, name);
      if (short.error) throw short.error;
      const plain = rowsOf(short.data);
      return plain.map((row) => ({ ...row, merchant: substituteMerchant(row) }));
    } catch (error) {
      ErrorHandler.logError(error, 'CategoryService');
      return [];
    }
  }

  async verifyCategoryConsistency(): Promise<Map<string, boolean>> {
    try {
      const report = new Map<string, boolean>();
      const stats = await this.getCategoryStats();
      for (const name of stats.keys()) {
        const actual = (await this.getProductsByCategory(name)).length;
        const expected = stats.get(name) ?? 0;
        report.set(name, expected === actual);
      }
      return report;
    } catch (error) {
      ErrorHandler.logError(error, 'CategoryService');
      return new Map();
    }
  }

  async getMerchantsByCategory(name: string): Promise<Row[]> {
    try {
      const { data, error } = await this.activeInCategory(MERCHANT_RECORD, name);
      if (error) throw error;
      const merchants = new Map<unknown, Row>();
      for (const row of rowsOf(data)) {
        const merchant = flattenMerchant(row.merchant, true);
        if (merchant && !merchants.has(merchant.id)) merchants.set(merchant.id, merchant);
      }
      return [...merchants.values()];
    } catch (error) {
      ErrorHandler.logError(error, 'CategoryService');
      return [];
    }
  }

  private activeInCategory(columns: string, name: string) {
    return this.client.from('products').select(columns).eq('category', name).eq('is_active', true);
  }
}
