import { sharedClient } from '@/core/backend/shared-client';
import type { AppClient } from '@/core/backend/supabase-client';
import { ServiceException } from '@/core/feedback/service-exception';
import { isNetworkFailure } from '@/core/network';
import type { CatalogueProduct } from '@/features/catalogue/model';

// As the product cards read their seller: the merchant's user id as `id`, for the contact action.
const FAVORITE_PRODUCT =
  'created_at, product:product_id(*, merchant:merchant_id(id:user_id, business_name))' as const;

/** A failure as the screens show it: the connection sentence for a network that never answered. */
function failure(sentence: string, error: unknown): unknown {
  if (isNetworkFailure(error)) return error;
  const message = typeof error === 'object' && error !== null && 'message' in error ? error.message : error;
  return new ServiceException(`${sentence}: ${String(message)}`);
}

/**
 * The signed-in customer's favourite products, kept in the database under the customer's own rows (a
 * deleted product leaves them with it).
 */
export class FavoriteService {
  constructor(private readonly given?: AppClient) {}

  private db(): Promise<AppClient> {
    return this.given ? Promise.resolve(this.given) : sharedClient();
  }

  /** The favourite products' ids, newest first. */
  async getFavoriteIds(): Promise<string[]> {
    const db = await this.db();
    const { data, error } = await db
      .from('favorites')
      .select('product_id, product:product_id(id)')
      .order('created_at', { ascending: false });
    if (error) throw failure('Impossible de récupérer vos favoris', error);
    // As the list: a product hidden from customers (moderated, suspended shop) is not counted.
    return data.filter((row) => row.product !== null).map((row) => row.product_id);
  }

  /** The favourite products with their seller, newest favourite first. */
  async getFavoriteProducts(): Promise<CatalogueProduct[]> {
    const db = await this.db();
    const { data, error } = await db
      .from('favorites')
      .select(FAVORITE_PRODUCT)
      .order('created_at', { ascending: false });
    if (error) throw failure('Impossible de récupérer vos favoris', error);
    return data.flatMap((row) => (row.product ? [row.product] : []));
  }

  /** Keeps the product among the favourites; keeping it twice changes nothing. */
  async add(productId: string): Promise<void> {
    const db = await this.db();
    const { error } = await db
      .from('favorites')
      .upsert({ product_id: productId }, { onConflict: 'user_id,product_id', ignoreDuplicates: true });
    if (error) throw failure("Impossible d'ajouter ce produit aux favoris", error);
  }

  async remove(productId: string): Promise<void> {
    const db = await this.db();
    const { error } = await db.from('favorites').delete().eq('product_id', productId);
    if (error) throw failure('Impossible de retirer ce produit des favoris', error);
  }
}
