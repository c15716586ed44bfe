import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { useSingleMutation } from '@/core/query/use-single-mutation';
import type { ModerationDecision, ReportKind } from './model';
import { OperatorService } from './operator-service';

const operator = new OperatorService();

export const operatorKeys = {
  all: ['operator'] as const,
  identity: () => [...operatorKeys.all, 'identity'] as const,
  reports: () => [...operatorKeys.all, 'reports'] as const,
  changedDocuments: () => [...operatorKeys.all, 'changed-documents'] as const,
  merchants: (query: string) => [...operatorKeys.all, 'merchants', query] as const,
  disputes: () => [...operatorKeys.all, 'disputes'] as const,
  payouts: () => [...operatorKeys.all, 'payouts'] as const,
  moneyReport: () => [...operatorKeys.all, 'money-report'] as const,
  overview: () => [...operatorKeys.all, 'overview'] as const,
};

export const operatorSessionQuery = () =>
  queryOptions({
    queryKey: [...operatorKeys.all, 'session'],
    queryFn: () => operator.secondStepMissing(),
    staleTime: 0,
  });

export const identityQueueQuery = () =>
  queryOptions({
    queryKey: operatorKeys.identity(),
    queryFn: () => operator.identityQueue(),
    // The links to the pictures last ten minutes: read again well before.
    staleTime: 0,
    refetchInterval: 5 * 60_000,
  });

export const changedDocumentsQuery = () =>
  queryOptions({
    queryKey: operatorKeys.changedDocuments(),
    queryFn: () => operator.changedDocuments(),
    staleTime: 0,
  });

export const reportQueueQuery = () =>
  queryOptions({ queryKey: operatorKeys.reports(), queryFn: () => operator.reportQueue(), staleTime: 0 });

export const operatorMerchantsQuery = (query: string) =>
  queryOptions({
    queryKey: operatorKeys.merchants(query),
    queryFn: () => operator.findMerchants(query),
    staleTime: 0,
  });

export const disputeQueueQuery = () =>
  queryOptions({ queryKey: operatorKeys.disputes(), queryFn: () => operator.disputeQueue(), staleTime: 0 });

export const operatorPayoutsQuery = () =>
  queryOptions({ queryKey: operatorKeys.payouts(), queryFn: () => operator.payouts(), staleTime: 0 });

export const moneyReportQuery = () =>
  queryOptions({
    queryKey: operatorKeys.moneyReport(),
    queryFn: () => operator.moneyReport(7),
    staleTime: 0,
  });

export const overviewQuery = () =>
  queryOptions({ queryKey: operatorKeys.overview(), queryFn: () => operator.overview(), staleTime: 0 });

/** A decision; on any answer the queues are read again, since another operator may have decided first. */
function useDecision<V>(name: string, act: (v: V) => Promise<void>, done: string) {
  const client = useQueryClient();
  return useSingleMutation({
    mutationKey: [...operatorKeys.all, name],
    mutationFn: act,
    onSuccess: () => notify.success(done),
    onError: (error) => notify.error(error),
    onSettled: () => client.invalidateQueries({ queryKey: operatorKeys.all }),
  });
}

export function useReviewIdentity() {
  return useDecision(
    'review',
    (v: { merchantId: string; decision: 'approved' | 'rejected'; reason: string | null }) =>
      operator.reviewIdentity(v.merchantId, v.decision, v.reason),
    'Décision enregistrée. Le marchand est prévenu.',
  );
}

export function useModerate() {
  return useDecision(
    'moderate',
    (v: { kind: ReportKind; targetId: string; decision: ModerationDecision; note: string | null }) =>
      operator.moderate(v.kind, v.targetId, v.decision, v.note),
    'Décision enregistrée.',
  );
}

export function useSetSuspended() {
  return useDecision(
    'suspension',
    (v: { merchantId: string; suspended: boolean; reason: string }) =>
      operator.setSuspended(v.merchantId, v.suspended, v.reason),
    'Décision enregistrée.',
  );
}

export function useResolveDispute() {
  return useDecision(
    'dispute',
    (v: { id: string; decision: 'refund' | 'release'; note: string; amount: number | null }) =>
      operator.resolveDispute(v.id, v.decision, v.note, v.amount),
    'Décision enregistrée. Le client et le vendeur sont prévenus.',
  );
}

export function useRetryPayout() {
  return useDecision('payout', (payoutId: string) => operator.retryPayout(payoutId), 'Versement relancé.');
}
