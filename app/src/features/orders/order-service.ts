import type { AppClient } from '@/core/backend/supabase-client';
import { PostgrestError } from '@supabase/supabase-js';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase as sharedClient } from '@/core/backend/supabase-client';
import type { Json, Tables } from '@/core/backend/database.types';
import type { CartItem, CheckoutWithOrders, DeliveryChoices, OrderDetails, OrderWithLines } from './model';

const customerOrdersSelect =
  '*, merchant:merchant_id(id, business_name), order_items(id, title, quantity, price, product:product_id(id, title, images, merchant:merchant_id(business_name)))';

const merchantOrdersSelect =
  '*, customer:customer_id(id, name, phone), order_items(id, title, quantity, price, product:product_id(id, title, images))';

/** One order as both sides' detail screens show it: parties, lines, history, refunds and rating. */
const orderDetailsSelect =
  '*, customer:customer_id(id, user_id, name, phone, address), merchant:merchant_id(id, user_id, business_name, business_phone, business_address, delivery_settings(pickup_address, pickup_hours)), order_items(id, title, quantity, price, product:product_id(id, title, images)), order_status_history(id, from_status, to_status, actor, note, created_at), refunds(id, amount, status, created_at), merchant_ratings(rating, comment)';

const checkoutSelect =
  '*, orders(*, merchant:merchant_id(id, business_name), order_items(id, title, quantity, price, product:product_id(id, title, images)))';

const orderSelect =
  '*, customer:customer_id(id, name, phone, address), merchant:merchant_id(id, business_name, business_phone, business_address), order_items(id, quantity, price, product:product_id(id, title, images, description))';

export class OrderService {
  constructor(private readonly client: AppClient = sharedClient) {}

  /**
   * The orders (one per merchant) are built by the database from the customer's stored cart in one
   * transaction (prices, stock, lines, emptied cart), so the rows a screen shows are not trusted: a stale
   * checkout finds the cart empty instead of ordering twice. `_cartItems` stays for the callers, which pass
   * what they display. `delivery` is each merchant's choice, priced by the database from its zones; an
   * `addressId` sends the orders to that saved address. Returns the id of the checkout that the customer
   * pays once for all its orders paid online.
   */
  async createOrder(
    _cartItems: CartItem[],
    notes: string | null,
    shippingAddress: string | null,
    options: { delivery?: DeliveryChoices; addressId?: string } = {},
  ): Promise<string> {
    await this.requireUserId();
    const { data, error } = await this.client.rpc('create_order', {
      shipping_address: shippingAddress ?? undefined,
      notes: notes ?? undefined,
      delivery: options.delivery as Json | undefined,
      address_id: options.addressId,
    });
    // The database's key and stock figures are for logs; the customer gets the sentence of the app's messages.
    if (error?.message === 'insufficient_stock')
      throw new ServiceException('Stock insuffisant pour cette quantité.');
    if (error) throw new PostgrestError(error);
    return String(data);
  }

  /** The checkout with its orders, each with its merchant and lines. */
  async getCheckout(checkoutId: string): Promise<CheckoutWithOrders> {
    const { data } = await this.client
      .from('checkouts')
      .select(checkoutSelect)
      .eq('id', checkoutId)
      .single()
      .throwOnError();
    return data;
  }

  async getCustomerOrders(): Promise<OrderWithLines[]> {
    const customerId = await this.customerId();
    const { data } = await this.client
      .from('orders')
      .select(customerOrdersSelect)
      .eq('customer_id', customerId)
      .order('created_at', { ascending: false })
      .throwOnError();
    return data ?? [];
  }

  /** The delivery address of the signed-in customer's last order, or null before a first order. */
  async getLastShippingAddress(): Promise<string | null> {
    const customerId = await this.customerId();
    const { data } = await this.client
      .from('orders')
      .select('shipping_address')
      .eq('customer_id', customerId)
      .order('created_at', { ascending: false })
      .limit(1)
      .throwOnError();
    return data?.[0]?.shipping_address?.trim() || null;
  }

  /** How many orders the signed-in customer has placed, whatever their status. */
  async countCustomerOrders(): Promise<number> {
    const customerId = await this.customerId();
    const { count } = await this.client
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq('customer_id', customerId)
      .throwOnError();
    return count ?? 0;
  }

  async getOrderById(orderId: string): Promise<OrderWithLines> {
    const { data } = await this.client
      .from('orders')
      .select(orderSelect)
      .eq('id', orderId)
      .single()
      .throwOnError();
    return data;
  }

  /** The signed-in merchant's orders from their payment on (at once when paid on delivery), newest first. */
  async getMerchantOrders(): Promise<OrderWithLines[]> {
    const merchantId = await this.merchantId();
    const { data } = await this.client
      .from('orders')
      .select(merchantOrdersSelect)
      .eq('merchant_id', merchantId)
      .or('paid_at.not.is.null,cash_on_delivery.is.true')
      .order('created_at', { ascending: false })
      .throwOnError();
    return data ?? [];
  }

  /** Orders the merchant has not confirmed yet: paid ones, and those to be paid on delivery. */
  async countNewOrders(): Promise<number> {
    const merchantId = await this.merchantId();
    const { count } = await this.client
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq('merchant_id', merchantId)
      .in('status', ['paid', 'placed'])
      .throwOnError();
    return count ?? 0;
  }

  async getOrderDetails(orderId: string): Promise<OrderDetails> {
    const { data } = await this.client
      .from('orders')
      .select(orderDetailsSelect)
      .eq('id', orderId)
      .order('created_at', { referencedTable: 'order_status_history' })
      .single()
      .throwOnError();
    return data;
  }

  /** "J'ai reçu ma commande": the customer ends the hold on the merchant's money (a shipped order is delivered). */
  async confirmReceipt(orderId: string): Promise<Tables<'orders'>> {
    const { data } = await this.client.rpc('confirm_order_receipt', { order_id: orderId }).throwOnError();
    return data;
  }

  /**
   * Moves the order from the status the screen showed (`expectedStatus`) to `status`; the database decides
   * whether this user may, and refuses when the order changed meanwhile.
   */
  async changeStatus(
    orderId: string,
    status: string,
    expectedStatus: string,
    note: string | null = null,
  ): Promise<Tables<'orders'>> {
    const { data } = await this.client
      .rpc('set_order_status', {
        order_id: orderId,
        status,
        expected_status: expectedStatus,
        note: note ?? undefined,
      })
      .throwOnError();
    return data;
  }

  async rateOrder(orderId: string, rating: number, comment: string | null): Promise<void> {
    await this.client
      .rpc('rate_order', { order_id: orderId, rating, comment: comment ?? undefined })
      .throwOnError();
  }

  /** The signed-in user's customers or merchants row id, which orders name them by. */
  ownRowId(side: 'customer' | 'merchant'): Promise<string> {
    return side === 'customer' ? this.customerId() : this.merchantId();
  }

  private async requireUserId(): Promise<string> {
    const {
      data: { session },
    } = await this.client.auth.getSession();
    if (!session?.user) throw new ServiceException('Utilisateur non connecté');
    return session.user.id;
  }

  private async merchantId(): Promise<string> {
    const userId = await this.requireUserId();
    const { data } = await this.client
      .from('merchants')
      .select('id')
      .eq('user_id', userId)
      .maybeSingle()
      .throwOnError();
    if (!data) throw new ServiceException('Profil commerçant introuvable');
    return data.id;
  }

  private async customerId(): Promise<string> {
    const userId = await this.requireUserId();
    const { data } = await this.client
      .from('customers')
      .select('id')
      .eq('user_id', userId)
      .single()
      .throwOnError();
    return data.id;
  }
}
