import { useCallback, useEffect, useState } from 'react';
import { queryOptions, useMutation } from '@tanstack/react-query';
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

/**
 * One payment as the screen follows it: started through the server, then updated live, read again now and
 * then in case a live update was lost, and given up on the screen after the wait.
 */
export function usePaymentAttempt(purchase: Purchase): PaymentAttempt {
  const [payment, setPayment] = useState<Payment | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [timedOut, setTimedOut] = useState(false);

  const startMutation = useMutation({
    mutationFn: (details: PaymentDetails) => payments.start(purchase, details),
    onSuccess: (answer) => {
      setPayment(answer.payment);
      setNotice(answer.notice ?? null);
      setTimedOut(false);
    },
  });
  const checkMutation = useMutation({
    mutationFn: (id: string) => payments.check(id),
    onSuccess: (answer) => {
      setPayment(answer.payment);
      setNotice(answer.notice ?? null);
    },
  });

  const paymentId = payment?.id;
  const pending = payment?.status === 'pending';
  useEffect(() => {
    if (!paymentId || !pending) return;
    const stop = payments.watch(paymentId, setPayment);
    const poll = setInterval(() => {
      payments.read(paymentId).then(setPayment, () => undefined);
    }, PAYMENT_POLL_MS);
    const giveUp = setTimeout(() => setTimedOut(true), PAYMENT_WAIT_MS);
    return () => {
      stop();
      clearInterval(poll);
      clearTimeout(giveUp);
    };
  }, [paymentId, pending]);

  const reset = useCallback(() => {
    setPayment(null);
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
