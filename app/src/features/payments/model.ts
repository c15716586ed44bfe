import type { Operator, OfferId, PaymentOptions, PaymentStatus } from './payment-service';

export const OPERATOR_NAMES: Record<Operator, string> = {
  ORANGE_BFA: 'Orange Money',
  MOOV_BFA: 'Moov Money',
};

/** The operators the provider takes, as the payer reads them ("Orange Money, Moov Money"). */
export function operatorNames(options: Pick<PaymentOptions, 'operators'> | undefined): string {
  const names = options?.operators.map((o) => OPERATOR_NAMES[o.operator] ?? o.name) ?? [];
  return (names.length > 0 ? names : Object.values(OPERATOR_NAMES)).join(', ');
}

/** How long the screen waits for the operator's answer before offering to try again. */
export const PAYMENT_WAIT_MS = 3 * 60_000;
/** A status read while waiting, in case a live update was missed on a weak connection. */
export const PAYMENT_POLL_MS = 10_000;

export const TIMED_OUT_MESSAGE =
  "Nous n'avons pas reçu la confirmation de votre opérateur. Si votre compte a été débité, le paiement sera " +
  'confirmé automatiquement : ne payez pas une seconde fois. Sinon, réessayez.';

/** The 8 subscriber digits of what was typed, or null while it is not a whole Burkina number. */
export function subscriberDigits(typed: string): string | null {
  const digits = typed.replace(/\D/g, '').replace(/^00/, '');
  if (/^\d{8}$/.test(digits)) return digits;
  if (/^226\d{8}$/.test(digits)) return digits.slice(3);
  return null;
}

export function isSettled(status: PaymentStatus): boolean {
  return status === 'completed' || status === 'failed';
}

export const PLAN_OFFERS: Record<string, OfferId> = {
  simple: 'plan_simple',
  pro: 'plan_pro',
  premium: 'plan_premium',
};

/** What a checkout still owes: the total of its orders awaiting payment (the server charges the same). */
export function amountDue(
  orders: readonly { status: string; total_amount: number | string }[] | null,
): number {
  return (orders ?? [])
    .filter((o) => o.status === 'pending')
    .reduce((sum, o) => sum + Number(o.total_amount), 0);
}

/** The delivery fees within what a checkout still owes. */
export function deliveryFeesDue(
  orders: readonly { status: string; delivery_fee?: number | string | null }[] | null,
): number {
  return (orders ?? [])
    .filter((o) => o.status === 'pending')
    .reduce((sum, o) => sum + Number(o.delivery_fee ?? 0), 0);
}
