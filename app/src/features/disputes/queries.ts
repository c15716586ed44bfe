import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { useSingleMutation } from '@/core/query/use-single-mutation';
import type { PickedImage } from '@/features/catalogue/image-service';
import { DisputeService } from './dispute-service';

const disputes = new DisputeService();

export const disputeKeys = {
  all: ['disputes'] as const,
  ofOrder: (orderId: string) => [...disputeKeys.all, 'order', orderId] as const,
  one: (id: string) => [...disputeKeys.all, 'one', id] as const,
  messages: (id: string) => [...disputeKeys.all, 'messages', id] as const,
};

export const orderDisputeQuery = (orderId: string) =>
  queryOptions({
    queryKey: disputeKeys.ofOrder(orderId),
    queryFn: () => disputes.ofOrder(orderId),
    staleTime: 0,
  });

export const disputeQuery = (id: string) =>
  queryOptions({ queryKey: disputeKeys.one(id), queryFn: () => disputes.get(id), staleTime: 0 });

export const disputeMessagesQuery = (id: string) =>
  queryOptions({
    queryKey: disputeKeys.messages(id),
    queryFn: () => disputes.messages(id),
    staleTime: 0,
    // The other party and VEKRA write too: read again while the thread is open.
    refetchInterval: 30_000,
  });

export function useOpenDispute() {
  const client = useQueryClient();
  return useSingleMutation({
    mutationKey: [...disputeKeys.all, 'open'],
    mutationFn: (v: { orderId: string; reason: string; details: string; pictures: PickedImage[] }) =>
      disputes.open(v.orderId, v.reason, v.details, v.pictures),
    onSuccess: () => {
      notify.success('Problème signalé. Le vendeur et VEKRA vont vous répondre.');
      return client.invalidateQueries({ queryKey: disputeKeys.all });
    },
    onError: (error) => notify.error(error),
  });
}

export function useWriteInDispute(disputeId: string) {
  const client = useQueryClient();
  return useSingleMutation({
    mutationKey: [...disputeKeys.all, 'write', disputeId],
    mutationFn: (v: { body: string; pictures: PickedImage[] }) =>
      disputes.write(disputeId, v.body, v.pictures),
    onSuccess: () => client.invalidateQueries({ queryKey: disputeKeys.messages(disputeId) }),
    onError: (error) => notify.error(error),
  });
}
