import { supabase as sharedClient, type AppClient } from '@/core/backend/supabase-client';
import type { TablesInsert } from '@/core/backend/database.types';
import type { SavedAddress } from './model';

export type AddressInput = Omit<
  TablesInsert<'customer_addresses'>,
  'id' | 'customer_id' | 'created_at' | 'last_used_at'
>;

/** The signed-in customer's saved addresses (the database shows them to nobody else). */
export class AddressService {
  constructor(private readonly client: AppClient = sharedClient) {}

  async getAddresses(): Promise<SavedAddress[]> {
    const { data } = await this.client.from('customer_addresses').select('*').throwOnError();
    return data ?? [];
  }

  async saveAddress(address: AddressInput): Promise<SavedAddress> {
    const { data } = await this.client
      .from('customer_addresses')
      // The database names the signed-in customer (one request, no lookup first).
      .insert(address)
      .select()
      .single()
      .throwOnError();
    return data;
  }

  async removeAddress(addressId: string): Promise<void> {
    await this.client.from('customer_addresses').delete().eq('id', addressId).throwOnError();
  }

  /** Until when payment on delivery is closed to the customer, or null when it is open. */
  async cashOnDeliveryBlockedUntil(): Promise<string | null> {
    const { data } = await this.client.rpc('cash_on_delivery_blocked_until').throwOnError();
    return data ?? null;
  }
}
