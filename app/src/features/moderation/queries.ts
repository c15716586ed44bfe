import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { useSingleMutation } from '@/core/query/use-single-mutation';
import { ReportService, type ReportKind } from './report-service';

const reports = new ReportService();

/** The signed-in merchant's current suspension, read again each time it is shown. */
export const suspensionQuery = () =>
  queryOptions({
    queryKey: ['moderation', 'suspension'],
    queryFn: () => reports.currentSuspension(),
    staleTime: 0,
  });

export function useReportContent() {
  return useSingleMutation({
    mutationKey: ['moderation', 'report'],
    mutationFn: (v: { kind: ReportKind; targetId: string; reason: string; details: string }) =>
      reports.report(v.kind, v.targetId, v.reason, v.details),
    onSuccess: () => notify.success('Merci, votre signalement a été envoyé à VEKRA.'),
    onError: (error) => notify.error(error),
  });
}

/** The owner's request; its lists are read again to show it. */
export function useRequestReview(invalidate: readonly unknown[]) {
  const client = useQueryClient();
  return useSingleMutation({
    mutationKey: ['moderation', 'review'],
    mutationFn: (v: { kind: Exclude<ReportKind, 'merchant'>; targetId: string }) =>
      reports.requestReview(v.kind, v.targetId),
    onSuccess: () => {
      notify.success('Demande envoyée : VEKRA va examiner de nouveau votre contenu.');
      return client.invalidateQueries({ queryKey: invalidate });
    },
    onError: (error) => notify.error(error),
  });
}
