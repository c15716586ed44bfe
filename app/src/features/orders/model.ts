import type { Tables } from '@/core/backend/database.types';

export type OrderRow = Tables<'orders'>;
type ProductsRow = Tables<'products'>;

/** A product as order lines and cart rows embed it; each select embeds its own columns. */
export type EmbeddedProduct = Pick<ProductsRow, 'id' | 'title' | 'images'> &
  Partial<Pick<ProductsRow, 'price' | 'original_price' | 'stock_quantity' | 'description'>> & {
    merchant?: Partial<Pick<Tables<'merchants'>, 'id' | 'business_name'>> | null;
  };

/** A cart row with its product, null when the product is gone or hidden from the customer. */
export type CartItem = Tables<'cart_items'> & {
  product: (EmbeddedProduct & Pick<ProductsRow, 'price' | 'stock_quantity'>) | null;
};

/** One order line: the title and price it had when ordered, its product while that exists. */
export type OrderLine = Pick<Tables<'order_items'>, 'id' | 'quantity' | 'price'> &
  Partial<Pick<Tables<'order_items'>, 'title'>> & { product: EmbeddedProduct | null };

export type HistoryEntry = Pick<
  Tables<'order_status_history'>,
  'id' | 'from_status' | 'to_status' | 'actor' | 'note' | 'created_at'
>;

/** An order with its lines and the parties its select embeds (null once a party's row is gone). */
export type OrderWithLines = OrderRow & {
  order_items: OrderLine[];
  customer?: Partial<Pick<Tables<'customers'>, 'id' | 'user_id' | 'name' | 'phone' | 'address'>> | null;
  merchant?: Partial<
    Pick<Tables<'merchants'>, 'id' | 'user_id' | 'business_name' | 'business_phone' | 'business_address'>
  > | null;
};

/** One order as both sides' detail screens show it: history, refunds, the rating given, and where the
 * merchant's shop takes pickups. */
export type OrderDetails = Omit<OrderWithLines, 'merchant'> & {
  merchant?:
    | (NonNullable<OrderWithLines['merchant']> & {
        delivery_settings?: Pick<Tables<'delivery_settings'>, 'pickup_address' | 'pickup_hours'> | null;
      })
    | null;
  order_status_history: HistoryEntry[];
  refunds: Pick<Tables<'refunds'>, 'id' | 'amount' | 'status' | 'created_at'>[];
  merchant_ratings: Pick<Tables<'merchant_ratings'>, 'rating' | 'comment'> | null;
};

/** A checkout with the orders it pays for. */
export type CheckoutWithOrders = Tables<'checkouts'> & { orders: OrderWithLines[] };

/** A merchant's delivery choice at checkout; the database prices it. */
export type DeliveryChoice =
  { mode: 'delivery'; town: string; payment?: 'online' | 'cash_on_delivery' } | { mode: 'pickup' };

/** Each merchant id of the cart with its choice. */
export type DeliveryChoices = Record<string, DeliveryChoice>;

/**
 * A new delivery address started from one written before (the last order's, or the profile's): the town
 * it names among `towns`, and the rest as the district.
 */
export function addressPrefill(
  written: string,
  towns: readonly string[],
): { town: string | null; district: string } {
  const text = written.trim();
  // Letter by letter, so that a place found in the folded text is at the same place in the text.
  const fold = (s: string) => Array.from(s, (c) => c.normalize('NFD')[0].toLowerCase()).join('');
  const folded = fold(text);
  // The longest name first: "Bobo-Dioulasso" before a shorter town its name contains.
  const town = [...towns].sort((a, b) => b.length - a.length).find((t) => folded.includes(fold(t))) ?? null;
  if (!town) return { town: null, district: text };
  const at = folded.indexOf(fold(town));
  const rest = `${text.slice(0, at)} ${text.slice(at + town.length)}`
    .replace(/\s*,\s*,/g, ',')
    .replace(/^[\s,;-]+|[\s,;-]+$/g, '')
    .replace(/\s{2,}/g, ' ');
  return { town, district: rest || text };
}
