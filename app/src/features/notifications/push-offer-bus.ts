/** Why the app offers notifications: the moment that shows what they are for. */
export type PushOfferReason = 'order' | 'message' | 'new-order';

const listeners = new Set<(reason: PushOfferReason) => void>();

export function onPushOffer(listener: (reason: PushOfferReason) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * After a first order or message: the app explains what notifications bring, then asks the phone's
 * permission, once per device. Never at start.
 */
export function offerPush(reason: PushOfferReason): void {
  listeners.forEach((l) => l(reason));
}
