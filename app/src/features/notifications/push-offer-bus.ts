/** Why the app offers notifications: the moment that shows what they are for. */
export type PushOfferReason = 'order' | 'message' | 'new-order';

const ASKED = 'vekra.push-offer';
const listeners = new Set<(reason: PushOfferReason) => void>();

export function onPushOffer(listener: (reason: PushOfferReason) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether this device was offered notifications already (the offer comes once; the profile keeps the switch). */
export function pushOffered(): boolean {
  try {
    return localStorage.getItem(ASKED) !== null;
  } catch {
    return true;
  }
}

export function rememberPushOffered(): void {
  try {
    localStorage.setItem(ASKED, new Date().toISOString());
  } catch {
    // A phone that keeps nothing is asked again next time.
  }
}

/**
 * After a first order or message: the app explains what notifications bring, then asks the phone's
 * permission, once per device. Never at start.
 */
export function offerPush(reason: PushOfferReason): void {
  listeners.forEach((l) => l(reason));
}
