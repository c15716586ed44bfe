import { FunctionsHttpError } from '@supabase/supabase-js';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { ServiceException } from '@/core/feedback/service-exception';
import type { Balances, LedgerEntryRow, Operator, PayoutAccountRow, PayoutRow } from './model';

const UNREACHABLE = 'Le service de versement ne répond pas. Vérifiez votre connexion et réessayez.';

/**
 * A merchant's money: balances and entries read from the ledger, payouts and the payout number changed only
 * through the server's functions.
 */
export class EarningsService {
  constructor(private readonly client: AppClient = supabase) {}

  async merchantId(): Promise<string> {
    const { data: auth } = await this.client.auth.getUser();
    const { data } = await this.client
      .from('merchants')
      .select('id')
      .eq('user_id', auth.user?.id ?? '')
      .single()
      .throwOnError();
    return data.id;
  }

  async balances(): Promise<Balances> {
    const { data } = await this.client.rpc('merchant_balances').throwOnError();
    const row = data[0];
    return {
      held: Number(row?.held ?? 0),
      available: Number(row?.available ?? 0),
      pendingPayout: Number(row?.pending_payout ?? 0),
      paidOut: Number(row?.paid_out ?? 0),
    };
  }

  async entries(limit = 50): Promise<LedgerEntryRow[]> {
    const { data } = await this.client
      .from('ledger_entries')
      .select(
        'id, kind, amount, from_account, to_account, order_id, commission_percent, created_at, kind_info:ledger_entry_kinds(label), payout:payouts(phone_number)',
      )
      .order('created_at', { ascending: false })
      .limit(limit)
      .throwOnError();
    return data;
  }

  async payouts(limit = 20): Promise<PayoutRow[]> {
    const { data } = await this.client
      .from('payouts')
      .select('id, amount, phone_number, operator, status, failure_reason, created_at, completed_at')
      .order('created_at', { ascending: false })
      .limit(limit)
      .throwOnError();
    return data;
  }

  async payoutAccount(): Promise<PayoutAccountRow | null> {
    const { data } = await this.client
      .from('payout_accounts')
      .select('phone_number, operator, usable_from')
      .maybeSingle()
      .throwOnError();
    return data;
  }

  /** "Retirer": `amount` FCFA, or all of what is available when null. */
  async withdraw(amount: number | null): Promise<{ payout: PayoutRow; notice?: string }> {
    return this.call('payout-request', amount === null ? {} : { amount });
  }

  async setPayoutAccount(change: { phoneNumber: string; operator: Operator; password: string }) {
    return this.call<{ account: PayoutAccountRow }>('payout-account', {
      phone_number: change.phoneNumber,
      operator: change.operator,
      password: change.password,
    });
  }

  /** Asks the server to check the merchant's payouts under way with the operator now. */
  async followUp(): Promise<void> {
    await this.call('payments-reconcile', {});
  }

  /** Calls `onChange` on each new entry and payout change of the merchant; returns what stops listening. */
  watch(merchantId: string, onChange: () => void): () => void {
    const filter = `merchant_id=eq.${merchantId}`;
    const channel = this.client
      .channel(`earnings_${merchantId}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'ledger_entries', filter },
        onChange,
      )
      .on('postgres_changes', { event: '*', schema: 'public', table: 'payouts', filter }, onChange)
      .subscribe();
    return () => void this.client.removeChannel(channel);
  }

  private async call<T>(name: string, body: Record<string, unknown>): Promise<T> {
    const { data, error } = await this.client.functions.invoke(name, { body });
    if (!error) return data as T;
    const refusal =
      error instanceof FunctionsHttpError
        ? (((await error.context.json().catch(() => ({}))) ?? {}) as { error?: string })
        : {};
    throw new ServiceException(refusal.error ?? UNREACHABLE);
  }
}
