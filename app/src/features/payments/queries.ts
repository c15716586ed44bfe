import { useCallback, useEffect, useState } from 'react';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { PAYMENT_POLL_MS, PAYMENT_WAIT_MS } from './model';
import {
  PaymentService,
  type OfferId,
  type Payment,
  type PaymentDetails,
  type Purchase,
} from './payment-service';

const payments = new PaymentService();

export const paymentKeys = {
  all: ['payments'] as const,
  options: (subscriber: string | null) => [...paymentKeys.all, 'options', subscriber] as const,
  offer: (id: OfferId) => [...paymentKeys.all, 'offer', id] as const,
  payment: (id: string) => [...paymentKeys.all, 'payment', id] as const,
};

/** The checkout being paid, with its orders. */
export const checkoutQuery = (id: string) =>
  queryOptions({
    queryKey: [...paymentKeys.all, 'checkout', id],
    queryFn: () => payments.checkout(id),
    staleTime: 0,
  });

export const offerQuery = (id: OfferId) =>
  queryOptions({
    queryKey: paymentKeys.offer(id),
    queryFn: () => payments.offer(id),
    staleTime: 10 * 60_000,
  });

/** The operators and their instructions, with the operator predicted for a whole number. */
export const paymentOptionsQuery = (subscriber: string | null) =>
  queryOptions({
    queryKey: paymentKeys.options(subscriber),
    queryFn: () => payments.options(subscriber ?? undefined),
    staleTime: 5 * 60_000,
  });

export interface PaymentAttempt {
  payment: Payment | null;
  notice: string | null;
  /** No answer from the operator within the wait: the payer may try again. */
  timedOut: boolean;
  starting: boolean;
  checking: boolean;
  start: (details: PaymentDetails) => Promise<void>;
  check: () => Promise<void>;
  /** Back to the form, after a failure or a time-out. */
  reset: () => void;
}

/** One payment, read again now and then while it waits for the provider, in case a live update was lost. */
export const paymentQuery = (id: string) =>
  queryOptions({
    queryKey: paymentKeys.payment(id),
    queryFn: () => payments.read(id),
    refetchInterval: (query) => (query.state.data?.status === 'pending' ? PAYMENT_POLL_MS : false),
  });

/**
 * One payment as the screen follows it: started through the server, then kept in the cache by its live
 * channel and its polling, and given up on the screen after the wait. `onPaid` runs once it is completed.
 */
export function usePaymentAttempt(purchase: Purchase, onPaid: (payment: Payment) => void): PaymentAttempt {
  const client = useQueryClient();
  const [paymentId, setPaymentId] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [timedOut, setTimedOut] = useState(false);
  const payment = useQuery({ ...paymentQuery(paymentId ?? ''), enabled: paymentId !== null }).data ?? null;

  const startMutation = useMutation({
    mutationFn: (details: PaymentDetails) => payments.start(purchase, details),
    onSuccess: (answer) => {
      client.setQueryData(paymentKeys.payment(answer.payment.id), answer.payment);
      setPaymentId(answer.payment.id);
      setNotice(answer.notice ?? null);
      setTimedOut(false);
    },
  });
  const checkMutation = useMutation({
    mutationFn: (id: string) => payments.check(id),
    onSuccess: (answer) => {
      client.setQueryData(paymentKeys.payment(answer.payment.id), answer.payment);
      setNotice(answer.notice ?? null);
    },
  });

  const status = payment?.status;
  const pending = status === 'pending';
  useEffect(() => {
    if (!paymentId || !pending) return;
    const stop = payments.watch(paymentId, (p) => client.setQueryData(paymentKeys.payment(paymentId), p));
    const giveUp = setTimeout(() => setTimedOut(true), PAYMENT_WAIT_MS);
    return () => {
      stop();
      clearTimeout(giveUp);
    };
  }, [client, paymentId, pending]);

  useEffect(() => {
    if (status === 'completed' && payment) onPaid(payment);
    // Only the change to "completed" matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  const reset = useCallback(() => {
    setPaymentId(null);
    setNotice(null);
    setTimedOut(false);
  }, []);

  return {
    payment,
    notice,
    timedOut,
    starting: startMutation.isPending,
    checking: checkMutation.isPending,
    start: async (details) => {
      await startMutation.mutateAsync(details);
    },
    check: async () => {
      if (paymentId) await checkMutation.mutateAsync(paymentId);
    },
    reset,
  };
}
