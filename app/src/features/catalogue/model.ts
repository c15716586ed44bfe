import type { Row } from '@/features/catalogue/product-service';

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
  category: string;
  /** Only active products reach customers; the merchant's own list shows "Actif" or "Inactif". */
  isActive: boolean;
}

/** Backend numbers arrive as JSON numbers or, for numeric columns, sometimes as text. */
function readNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** A discount exists only when the original price is strictly above the price. */
export function discountPercent(price: number, originalPrice: number | null): number | null {
  if (originalPrice === null || !(originalPrice > price)) return null;
  return Math.round(((originalPrice - price) / originalPrice) * 100);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function productValues(row: Row): ProductValues {
  const merchant = row.merchant && typeof row.merchant === 'object' ? (row.merchant as Row) : {};
  const images = Array.isArray(row.images)
    ? row.images.filter((u): u is string => typeof u === 'string')
    : [];
  const price = readNumber(row.price) ?? 0;
  const originalPrice = readNumber(row.original_price);
  return {
    id: String(row.id ?? ''),
    title: text(row.title) ?? 'Produit',
    description: typeof row.description === 'string' ? row.description : '',
    price,
    originalPrice,
    images,
    cover: images[0] ?? null,
    sellerName: text(merchant.business_name) ?? 'Vendeur',
    sellerPhone: text(merchant.business_phone),
    sellerAddress: text(merchant.business_address),
    isNew: row.created_at !== undefined && row.created_at !== null,
    discountPercent: discountPercent(price, originalPrice),
    outOfStock: (readNumber(row.stock_quantity) ?? 1) <= 0,
    category: typeof row.category === 'string' ? row.category : '',
    isActive: row.is_active !== false,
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

export function merchantValues(record: Row): MerchantValues {
  const businessName = typeof record.business_name === 'string' ? record.business_name : '';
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
