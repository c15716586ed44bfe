import { FunctionsHttpError } from '@supabase/supabase-js';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { ServiceException } from '@/core/feedback/service-exception';

export type Operator = 'ORANGE_BFA' | 'MOOV_BFA';
export type PaymentStatus = 'pending' | 'completed' | 'failed' | 'expired';
/** The server's price list: plans and the ad subscription. */
export type OfferId = 'plan_simple' | 'plan_pro' | 'plan_premium' | 'ad_subscription';

/** What is paid: a checkout's orders, or one of the server's offers. */
export type Purchase = { checkoutId: string } | { offerId: OfferId };

export type PaymentDetails =
  | { method: 'mobile_money'; phoneNumber: string; operator: Operator; authorisationCode?: string }
  | { method: 'card'; cardNumber: string };

export interface Payment {
  id: string;
  status: PaymentStatus;
  amount: number;
  failure_code: string | null;
  /** The provider's failure in French, for the payer. */
  failure_reason: string | null;
}

export interface CheckoutToPay {
  id: string;
  total: number;
  orders: { id: string; status: string; total_amount: number; delivery_fee: number }[];
}

export interface Offer {
  id: OfferId;
  title: string;
  price: number;
  durationDays: number;
}

export interface OperatorOption {
  operator: Operator;
  name: string;
  /** PREAUTH: the payer generates a code first (Orange Money); PROVIDER_AUTH: a prompt comes on the phone. */
  authType: 'PREAUTH' | 'PROVIDER_AUTH';
  instructions: string[];
  quickLink?: string;
  operational: boolean;
}

export interface PaymentOptions {
  card: boolean;
  operators: OperatorOption[];
  predicted_operator: Operator | null;
}

export interface PaymentAnswer {
  payment: Payment;
  /** Said while the provider's answer is awaited: the payer must not pay twice. */
  notice?: string;
}

interface FunctionRefusal {
  error?: string;
  code?: string;
  payment?: Payment;
}

async function refusalOf(error: unknown): Promise<FunctionRefusal> {
  if (error instanceof FunctionsHttpError) {
    return ((await error.context.json().catch(() => ({}))) ?? {}) as FunctionRefusal;
  }
  return {};
}

/** Payments go through the server's payment functions; the app never writes a payment itself. */
export class PaymentService {
  constructor(private readonly client: AppClient = supabase) {}

  async options(phoneNumber?: string): Promise<PaymentOptions> {
    return this.call<PaymentOptions>('payment-options', phoneNumber ? { phone_number: phoneNumber } : {});
  }

  /** Starts paying; a payment already under way for the same purchase is followed instead. */
  async start(purchase: Purchase, details: PaymentDetails): Promise<PaymentAnswer> {
    const body: Record<string, unknown> =
      'checkoutId' in purchase ? { checkout_id: purchase.checkoutId } : { offer_id: purchase.offerId };
    if (details.method === 'mobile_money') {
      Object.assign(body, {
        method: 'mobile_money',
        phone_number: details.phoneNumber,
        operator: details.operator,
        authorisation_code: details.authorisationCode,
      });
    } else {
      Object.assign(body, { method: 'card', card_number: details.cardNumber });
    }
    return this.call<PaymentAnswer>('payment-start', body, (refusal) =>
      refusal.code === 'payment_in_progress' && refusal.payment ? { payment: refusal.payment } : null,
    );
  }

  /** "Vérifier le paiement": the server asks the provider and settles the payment if it is final. */
  check(paymentId: string): Promise<PaymentAnswer> {
    return this.call<PaymentAnswer>('payment-status', { payment_id: paymentId });
  }

  async read(paymentId: string): Promise<Payment> {
    const { data } = await this.client
      .from('payments')
      .select('id, status, amount, failure_code, failure_reason')
      .eq('id', paymentId)
      .single()
      .throwOnError();
    return { ...data, status: data.status as PaymentStatus, amount: Number(data.amount) };
  }

  /** The checkout to pay, with the status and total of each of its orders. */
  async checkout(id: string): Promise<CheckoutToPay> {
    const { data } = await this.client
      .from('checkouts')
      .select('id, total, orders(id, status, total_amount, delivery_fee)')
      .eq('id', id)
      .single()
      .throwOnError();
    return data;
  }

  /** An offer as the server sells it: its title and the price it charges. */
  async offer(id: OfferId): Promise<Offer> {
    const { data } = await this.client
      .from('paid_offers')
      .select('id, title, price, duration_days')
      .eq('id', id)
      .single()
      .throwOnError();
    return {
      id: data.id as OfferId,
      title: data.title,
      price: Number(data.price),
      durationDays: data.duration_days,
    };
  }

  /** Calls `onChange` with each new state of the payment; returns the function that stops listening. */
  watch(paymentId: string, onChange: (payment: Payment) => void): () => void {
    const channel = this.client
      .channel(`payment_${paymentId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'payments', filter: `id=eq.${paymentId}` },
        (change) => {
          const row = change.new as Payment;
          onChange({ ...row, amount: Number(row.amount) });
        },
      )
      .subscribe();
    return () => void this.client.removeChannel(channel);
  }

  /** Sends the refunds of the caller's cancelled paid orders to the provider without waiting for the server's round. */
  async followUpRefunds(): Promise<void> {
    await this.call('payments-reconcile', {});
  }

  private async call<T>(
    name: string,
    body: Record<string, unknown>,
    accept?: (refusal: FunctionRefusal) => T | null,
  ): Promise<T> {
    const { data, error } = await this.client.functions.invoke(name, { body });
    if (!error) return data as T;
    const refusal = await refusalOf(error);
    const accepted = accept?.(refusal);
    if (accepted) return accepted;
    throw new ServiceException(
      refusal.error ?? 'Le service de paiement ne répond pas. Vérifiez votre connexion et réessayez.',
    );
  }
}
