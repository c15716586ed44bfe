import type { Tables } from '@/core/backend/database.types';

export type ProductRow = Tables<'products'>;
type MerchantsRow = Tables<'merchants'>;

/** The seller a product embeds: `id` is the merchant's user id; the lists embed fewer columns than the product page. */
export type ProductSeller = Pick<MerchantsRow, 'business_name'> & { id: string } & Partial<
    Pick<MerchantsRow, 'business_image' | 'business_phone' | 'business_address' | 'short_name'>
  >;

/** A product as the product services deliver it: the row, and its seller when the query embeds it. */
export type CatalogueProduct = ProductRow & { merchant?: ProductSeller | null };

/** The seller as the product views read it: any field may be absent. */
export type SellerFields = { [K in keyof ProductSeller]?: ProductSeller[K] | null };

/** What the product views read: the short category lists carry only some columns, so any may be absent. */
export type ProductFields = Partial<ProductRow> & { merchant?: SellerFields | null };

/** A merchant as the discovery screens read it: a `users`-shaped record whose `id` is the user id. */
export type MerchantRecord = Partial<
  Pick<
    Tables<'users'>,
    'first_name' | 'last_name' | 'business_name' | 'business_description' | 'profile_image' | 'phone_number'
  >
> & { id?: string | null; created_at?: string | null };

/** What the product screens show of a product row, with the fallbacks for missing values. */
export interface ProductValues {
  id: string;
  title: string;
  description: string;
  price: number;
  originalPrice: number | null;
  images: string[];
  cover: string | null;
  sellerName: string;
  sellerPhone: string | null;
  sellerAddress: string | null;
  isNew: boolean;
  /** "-{n}%" is shown when this is not null. */
  discountPercent: number | null;
  /** No unit left: "Rupture de stock", and nothing goes into a cart. */
  outOfStock: boolean;
  /** Units left; null when the row does not say. */
  stock: number | null;
  /** "Plus que 3 en stock" with 1 to 5 left, else null. */
  lowStockText: string | null;
  category: string;
  /** Only active products reach customers; the merchant's own list shows "Actif" or "Inactif". */
  isActive: boolean;
  /** Hidden from customers by VEKRA's moderation (only its owner reads that), with the operator's note. */
  hidden: { note: string; reviewRequested: boolean } | null;
}

/** Numeric columns may arrive as text from serializers that keep their precision. */
function readNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** A discount exists only when the original price is strictly above the price. */
export function discountPercent(price: number, originalPrice: number | null): number | null {
  if (originalPrice === null || !(originalPrice > price)) return null;
  return Math.round(((originalPrice - price) / originalPrice) * 100);
}

/** A text that is there and not empty, else null. */
function text(value: string | null | undefined): string | null {
  return value ? value : null;
}

/** Customers are told of the last units: 1 to 5 left. */
export function lowStockText(stock: number | null): string | null {
  return stock !== null && stock >= 1 && stock <= 5 ? `Plus que ${stock} en stock` : null;
}

export function productValues(row: ProductFields): ProductValues {
  const merchant = row.merchant ?? {};
  const images = row.images ?? [];
  const price = readNumber(row.price) ?? 0;
  const originalPrice = readNumber(row.original_price);
  const stock = readNumber(row.stock_quantity);
  return {
    id: row.id ?? '',
    title: text(row.title) ?? 'Produit',
    description: row.description ?? '',
    price,
    originalPrice,
    images,
    cover: images[0] ?? null,
    sellerName: text(merchant.business_name) ?? 'Vendeur',
    sellerPhone: text(merchant.business_phone),
    sellerAddress: text(merchant.business_address),
    isNew: row.created_at !== undefined && row.created_at !== null,
    discountPercent: discountPercent(price, originalPrice),
    outOfStock: (stock ?? 1) <= 0,
    stock,
    lowStockText: lowStockText(stock),
    category: row.category ?? '',
    isActive: row.is_active !== false,
    hidden: row.hidden_at
      ? { note: row.hidden_note ?? '', reviewRequested: row.review_requested_at != null }
      : null,
  };
}

/** What the discovery screens show of a merchant record (a `users`-shaped row, `id` its user id). */
export interface MerchantValues {
  id: string;
  /** The stored name, possibly empty. */
  businessName: string;
  /** The name shown: "E-commerçant" without one. */
  name: string;
  initial: string;
  description: string | null;
  phone: string | null;
  picture: string | null;
}

/** The avatar letter: the name's first letter in upper case, "M" without a name. */
export function merchantInitial(name: string): string {
  return (name.trim()[0] ?? 'M').toUpperCase();
}

export function merchantValues(record: MerchantRecord): MerchantValues {
  const businessName = record.business_name ?? '';
  return {
    id: text(record.id) ?? '',
    businessName,
    name: text(businessName) ?? 'E-commerçant',
    initial: merchantInitial(businessName),
    description: text(record.business_description),
    phone: text(record.phone_number),
    picture: text(record.profile_image),
  };
}
