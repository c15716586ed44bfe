import { ErrorHandler } from '@/core/feedback/error-handler';
import { ServiceException } from '@/core/feedback/service-exception';
import { sharedClient } from '@/core/backend/shared-client';
import type { AppClient } from '@/core/backend/supabase-client';
import type { CatalogueProduct, ProductRow, ProductSeller } from './model';

/*
 * products.merchant_id holds the merchants row id; the contact actions need the merchant's user id, so every
 * embed renames merchants.user_id to `id`.
 */
const MERCHANT_NAME = 'merchant:merchant_id(id:user_id, business_name)' as const;
const MERCHANT_CARD = 'merchant:merchant_id(id:user_id, business_name, business_image)' as const;
const SELLER_COLUMNS =
  'id:user_id, business_name, business_image, business_phone, business_address, short_name' as const;
const MERCHANT_FULL = `merchant:merchant_id(${SELLER_COLUMNS})` as const;

/**
 * No product of that id is readable: it never existed, was deleted, or VEKRA's moderation hid it. A screen
 * that showed it drops what it kept.
 */
export class ProductGoneException extends ServiceException {
  constructor() {
    super("Impossible de récupérer ce produit: Ce produit n'existe pas ou n'est plus proposé");
  }
}

/** Rows in one page of search results. */
export const SEARCH_PAGE_SIZE = 20;

export interface SearchOptions {
  category?: string | null;
  minPrice?: number | null;
  maxPrice?: number | null;
  /** 'relevance' (the default), 'created_at', 'price' or 'title'. */
  sortBy?: string;
  /** Page number from 0, 20 products a page. */
  page?: number;
}

export interface NewProduct {
  title: string;
  description: string;
  price: number;
  originalPrice: number | null;
  stockQuantity: number;
  images: string[];
  category: string;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
}

/** The columns the product form writes. */
function productColumns(product: NewProduct) {
  return {
    title: product.title,
    description: product.description,
    price: product.price,
    original_price: product.originalPrice,
    stock_quantity: product.stockQuantity,
    images: product.images,
    category: product.category,
    latitude: product.latitude,
    longitude: product.longitude,
    address: product.address,
  };
}

/** The backend's message of a failure, or its text form. */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * The only writer of products; every product query of the customer screens. Without a client given, it
 * uses the shared one, loaded with its first request: the products screen draws its first grid without it.
 */
export class ProductService {
  constructor(private readonly given?: AppClient) {}

  private db(): Promise<AppClient> {
    return this.given ? Promise.resolve(this.given) : sharedClient();
  }

  async getProducts(): Promise<CatalogueProduct[]> {
    return this.rows(
      this.active(await this.db(), MERCHANT_NAME),
      'Erreur lors de la récupération des produits',
      'Impossible de récupérer les produits',
    );
  }

  async getMyProducts(): Promise<CatalogueProduct[]> {
    const { id: userId } = await this.requireUser();
    const logLine = 'Erreur lors de la récupération de mes produits';
    const message = 'Impossible de récupérer vos produits';
    const merchantId = await this.findMerchantId(userId).catch((error) => this.fail(logLine, message, error));
    const db = await this.db();
    const mine = db.from('products').select('*').eq('merchant_id', merchantId);
    return this.rows(mine.order('created_at', { ascending: false }), logLine, message);
  }

  async getProductsByMerchant(merchantId: string): Promise<CatalogueProduct[]> {
    return this.rows(
      this.active(await this.db(), MERCHANT_FULL).eq('merchant_id', merchantId),
      'Erreur lors de la récupération des produits du e-commerçant',
      'Impossible de récupérer les produits de ce e-commerçant',
    );
  }

  /** The seller of a storefront, named by its `merchants` row id; null when there is none. */
  async getSeller(merchantId: string): Promise<ProductSeller | null> {
    const db = await this.db();
    const { data, error } = await db
      .from('merchants')
      .select(SELLER_COLUMNS)
      .eq('id', merchantId)
      .maybeSingle();
    if (error)
      this.fail(
        'Erreur lors de la récupération du e-commerçant',
        'Impossible de récupérer ce e-commerçant',
        error,
      );
    return data;
  }

  async getProductById(id: string): Promise<CatalogueProduct> {
    const db = await this.db();
    const { data, error } = await db
      .from('products')
      .select(`*, ${MERCHANT_FULL}`)
      .eq('id', id)
      .maybeSingle();
    if (error)
      this.fail('Erreur lors de la récupération du produit', 'Impossible de récupérer ce produit', error);
    if (!data) throw new ProductGoneException();
    return data;
  }

  async getProductsByCategory(category: string): Promise<CatalogueProduct[]> {
    return this.rows(
      this.active(await this.db(), MERCHANT_CARD).eq('category', category),
      'Erreur lors de la récupération des produits par catégorie',
      'Impossible de récupérer les produits de cette catégorie',
    );
  }

  /**
   * At most 8 titles, categories or tags matching the words typed (accents, case and one typo forgiven).
   * Never fails: an empty list on any error. The caller passes the trimmed text.
   */
  async getSearchSuggestions(query: string): Promise<string[]> {
    if (query.length < 2) return [];
    const db = await this.db();
    const { data, error } = await db.rpc('search_suggestions', { query });
    if (error) {
      ErrorHandler.logError(error, 'getSearchSuggestions');
      return [];
    }
    return data ?? [];
  }

  /**
   * One page of active products matching the words typed, best matches first then newest, or in the
   * order `sortBy` names ('created_at', 'price', 'title', each descending). The text goes to the search
   * function as a value: no character in it has a meaning of its own.
   */
  async searchProducts(query: string, options: SearchOptions = {}): Promise<CatalogueProduct[]> {
    const { category, minPrice, maxPrice, sortBy = 'relevance', page = 0 } = options;
    const db = await this.db();
    const { data, error } = await db
      .rpc('search_products', {
        query,
        category: category || undefined,
        min_price: minPrice ?? undefined,
        max_price: maxPrice ?? undefined,
        sort_by: sortBy,
        page_size: SEARCH_PAGE_SIZE,
        page_offset: page * SEARCH_PAGE_SIZE,
      })
      .select(`*, ${MERCHANT_CARD}`);
    if (error) this.fail('Erreur lors de la recherche', 'Impossible de rechercher les produits', error);
    return data ?? [];
  }

  /** How many active products `searchProducts` finds with these words and filters, over all its pages. */
  async countSearchResults(
    query: string,
    options: Omit<SearchOptions, 'sortBy' | 'page'> = {},
  ): Promise<number> {
    const { category, minPrice, maxPrice } = options;
    const db = await this.db();
    const { data, error } = await db.rpc('search_products_count', {
      query,
      category: category || undefined,
      min_price: minPrice ?? undefined,
      max_price: maxPrice ?? undefined,
    });
    if (error) this.fail('Erreur lors de la recherche', 'Impossible de rechercher les produits', error);
    return Number(data ?? 0);
  }

  /** Backend failures reach the caller unchanged. */
  async createProduct(product: NewProduct): Promise<ProductRow> {
    const db = await this.db();
    const user = await this.requireUser();
    let merchantId: string;
    try {
      merchantId = await this.findMerchantId(user.id);
    } catch {
      const { data } = await db
        .from('merchants')
        .insert({
          user_id: user.id,
          business_name: 'Mon Commerce',
          business_email: user.email ?? null,
          business_description: 'Description de mon commerce',
          is_verified: false,
        })
        .select('id')
        .single()
        .throwOnError();
      merchantId = data.id;
    }

    const record = {
      merchant_id: merchantId,
      ...productColumns(product),
      tags: [],
      is_active: true,
      is_featured: false,
    };
    const { data } = await db.from('products').insert(record).select().single().throwOnError();
    return data;
  }

  /** Saves the form's values over one of the merchant's products; asks for the row so that a product of
   * someone else (no row updated) fails instead of passing for saved. */
  async updateProduct(id: string, product: NewProduct): Promise<ProductRow> {
    const db = await this.db();
    const { data } = await db
      .from('products')
      .update(productColumns(product))
      .eq('id', id)
      .select()
      .single()
      .throwOnError();
    return data;
  }

  async setProductActive(id: string, active: boolean): Promise<void> {
    const db = await this.db();
    await db.from('products').update({ is_active: active }).eq('id', id).select('id').single().throwOnError();
  }

  /** Past order lines keep their own title and price; carts lose the product. */
  async deleteProduct(id: string): Promise<void> {
    const db = await this.db();
    await db.from('products').delete().eq('id', id).select('id').single().throwOnError();
  }

  /** The stored session's user: no request, the backend checks the token on every query anyway. */
  private async requireUser(): Promise<{ id: string; email?: string }> {
    const db = await this.db();
    const {
      data: { session },
    } = await db.auth.getSession();
    if (!session) throw new ServiceException('Utilisateur non connecté');
    return session.user;
  }

  /** The signed-in merchant's merchants row id; fails unless exactly one row exists. */
  private async findMerchantId(userId: string): Promise<string> {
    const db = await this.db();
    const { data, error } = await db.from('merchants').select('id').eq('user_id', userId).single();
    if (error) throw error;
    return data.id;
  }

  /** Active products with one embedded merchant record, newest first. */
  private active<Merchant extends string>(client: AppClient, merchant: Merchant) {
    return client
      .from('products')
      .select(`*, ${merchant}`)
      .eq('is_active', true)
      .order('created_at', { ascending: false });
  }

  /** The rows of a product list; a failure is reported, then raised as `message`. */
  private async rows<T>(
    query: PromiseLike<{ data: T[] | null; error: unknown }>,
    logLine: string,
    message: string,
  ): Promise<T[]> {
    const { data, error } = await query;
    if (error) this.fail(logLine, message, error);
    return data ?? [];
  }

  private fail(logLine: string, message: string, error: unknown): never {
    ErrorHandler.logError(error, logLine);
    throw new ServiceException(`${message}: ${errorText(error)}`);
  }
}
