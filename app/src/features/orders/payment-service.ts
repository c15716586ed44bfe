import type { TablesInsert } from '@/core/backend/database.types';
import type { AppClient } from '@/core/backend/supabase-client';
import { supabase as sharedClient } from '@/core/backend/supabase-client';

export type PaymentResult =
  | { success: true; payment_id: string; transaction_id: string; message: string }
  | { success: false; error: string };

/** Stands for the operator's confirmation: no provider is contacted. */
const mobileMoneyWaitMs = 2000;
const cardWaitMs = 3000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Version 4 UUID from getRandomValues, which (unlike randomUUID) also exists outside secure contexts. */
export function uuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device's local date and time, ISO-8601 without offset, with milliseconds. */
export function localTimestamp(date: Date = new Date()): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PaymentService {
  constructor(private readonly client: AppClient = sharedClient) {}

  async processMobileMoneyPayment(
    orderId: string,
    phoneNumber: string,
    amount: number,
  ): Promise<PaymentResult> {
    try {
      await wait(mobileMoneyWaitMs);
      const id = uuidV4();
      const transactionId = await this.insertPayment({
        id,
        order_id: orderId,
        amount,
        payment_method: 'mobile_money',
        phone_number: phoneNumber,
        status: 'completed',
        transaction_id: `MM_${Date.now()}`,
        created_at: localTimestamp(),
      });
      return {
        success: true,
        payment_id: id,
        transaction_id: transactionId,
        message: 'Paiement effectué avec succès',
      };
    } catch (error) {
      console.log(`Erreur lors du paiement: ${errorText(error)}`);
      return { success: false, error: `Erreur lors du traitement du paiement: ${errorText(error)}` };
    }
  }

  async processCardPayment(cardNumber: string, orderId: string, amount: number): Promise<PaymentResult> {
    try {
      await wait(cardWaitMs);
      if (cardNumber.length < 4) throw new Error('Numéro de carte trop court');
      const id = uuidV4();
      const transactionId = await this.insertPayment({
        id,
        order_id: orderId,
        amount,
        payment_method: 'card',
        card_last_four: cardNumber.slice(-4),
        status: 'completed',
        transaction_id: `CARD_${Date.now()}`,
        created_at: localTimestamp(),
      });
      return {
        success: true,
        payment_id: id,
        transaction_id: transactionId,
        message: 'Paiement par carte effectué avec succès',
      };
    } catch (error) {
      console.log(`Erreur lors du paiement par carte: ${errorText(error)}`);
      return {
        success: false,
        error: `Erreur lors du traitement du paiement par carte: ${errorText(error)}`,
      };
    }
  }

  private async insertPayment(row: TablesInsert<'payments'>): Promise<string> {
    const { data } = await this.client.from('payments').insert(row).select().single().throwOnError();
    return String((data as Record<string, unknown>).transaction_id);
  }
}
