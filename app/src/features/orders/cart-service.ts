import type { AppClient } from '@/core/backend/supabase-client';
import { PostgrestError } from '@supabase/supabase-js';
import { AppConfig } from '@/core/config';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase as sharedClient } from '@/core/backend/supabase-client';

import type { CartItem } from './model';

const cartSelect =
  '*, product:product_id(id, title, price, original_price, images, stock_quantity, merchant:merchant_id(id, business_name))';

/** The embedded product of a cart row, or null when the product no longer exists. */
export function cartProduct(row: CartItem): CartItem['product'] {
  return row.product ?? null;
}

export function toNumber(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function toInt(value: unknown): number {
  return Math.trunc(toNumber(value));
}

export class CartService {
  constructor(private readonly client: AppClient = sharedClient) {}

  async getCartItems(): Promise<CartItem[]> {
    const customerId = await this.resolveCustomerId();
    const { data } = await this.client
      .from('cart_items')
      .select(cartSelect)
      .eq('customer_id', customerId)
      .throwOnError();
    return data ?? [];
  }

  /**
   * Adds in one statement on the database: a read followed by a write would lose increments (or create a
   * second row) when two adds of the same product race.
   */
  async addToCart(productId: string, quantity: number): Promise<void> {
    await this.resolveCustomerId();
    await this.client.rpc('add_to_cart', { product_id: productId, quantity }).throwOnError();
  }

  async updateQuantity(cartItemId: string, quantity: number): Promise<void> {
    if (quantity <= 0) return this.removeFromCart(cartItemId);
    await this.client.from('cart_items').update({ quantity }).eq('id', cartItemId).throwOnError();
  }

  async removeFromCart(cartItemId: string): Promise<void> {
    await this.client.from('cart_items').delete().eq('id', cartItemId).throwOnError();
  }

  async clearCart(): Promise<void> {
    const customerId = await this.resolveCustomerId();
    await this.client.from('cart_items').delete().eq('customer_id', customerId).throwOnError();
  }

  calculateTotal(items: CartItem[]): number {
    let total = 0;
    for (const item of items) {
      const product = cartProduct(item);
      if (product) total += toNumber(product.price) * toInt(item.quantity);
    }
    return total;
  }

  /** Titles of the products whose stock (as carried by the rows) no longer covers the row's quantity. */
  checkAvailability(items: CartItem[]): string[] {
    const titles: string[] = [];
    for (const item of items) {
      const product = cartProduct(item);
      if (product && toInt(product.stock_quantity) < toInt(item.quantity)) titles.push(product.title);
    }
    return titles;
  }

  /** The signed-in user's `customers` id, creating the row for accounts that have none yet. */
  private async resolveCustomerId(): Promise<string> {
    const {
      data: { session },
    } = await this.client.auth.getSession();
    const user = session?.user;
    if (!user) throw new ServiceException('Utilisateur non connecté');

    const lookup = () => this.client.from('customers').select('id').eq('user_id', user.id).maybeSingle();
    const found = await lookup();
    if (!found.error && found.data) return found.data.id;

    const metadataName = user.user_metadata?.name;
    const { data, error } = await this.client
      .from('customers')
      .insert({
        user_id: user.id,
        name: typeof metadataName === 'string' && metadataName ? metadataName : 'Client',
        email: user.email || AppConfig.placeholderEmail,
      })
      .select('id')
      .single();
    if (error?.code === '23505') {
      // Another cart call of the same account created the row first: one row per user, so use it.
      const created = await lookup().throwOnError();
      if (created.data) return created.data.id;
    }
    if (error) throw new PostgrestError(error);
    return data.id;
  }
}
