import { useEffect } from 'react';
import { queryOptions, useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { EarningsService } from './earnings-service';
import type { Operator } from './model';

const earnings = new EarningsService();

export const earningsKeys = {
  all: ['earnings'] as const,
  balances: (): QueryKey => [...earningsKeys.all, 'balances'],
  entries: (): QueryKey => [...earningsKeys.all, 'entries'],
  payouts: (): QueryKey => [...earningsKeys.all, 'payouts'],
  payoutAccount: (): QueryKey => [...earningsKeys.all, 'payout-account'],
};

export const balancesQuery = () =>
  queryOptions({ queryKey: earningsKeys.balances(), queryFn: () => earnings.balances() });

export const ledgerEntriesQuery = () =>
  queryOptions({ queryKey: earningsKeys.entries(), queryFn: () => earnings.entries() });

export const payoutsQuery = () =>
  queryOptions({ queryKey: earningsKeys.payouts(), queryFn: () => earnings.payouts() });

export const payoutAccountQuery = () =>
  queryOptions({ queryKey: earningsKeys.payoutAccount(), queryFn: () => earnings.payoutAccount() });

export function useWithdraw() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (amount: number | null) => earnings.withdraw(amount),
    onSettled: () => client.invalidateQueries({ queryKey: earningsKeys.all }),
  });
}

export function useSetPayoutAccount() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: { phoneNumber: string; operator: Operator; password: string }) =>
      earnings.setPayoutAccount(change),
    onSuccess: () => client.invalidateQueries({ queryKey: earningsKeys.all }),
  });
}

/**
 * Keeps "Mes revenus" current while it is shown: a new sale, a release or a settled payout reloads the
 * figures. A payout still under way is checked with the operator when the screen opens.
 */
export function useLiveEarnings(): void {
  const client = useQueryClient();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let closed = false;
    const reload = () => void client.invalidateQueries({ queryKey: earningsKeys.all });
    earnings
      .merchantId()
      .then((id) => {
        if (closed) return;
        stop = earnings.watch(id, reload);
      })
      // A merchant without its row has no money to follow.
      .catch(() => undefined);
    earnings.followUp().then(reload, () => undefined);
    return () => {
      closed = true;
      stop?.();
    };
  }, [client]);
}
