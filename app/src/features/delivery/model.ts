import type { Tables } from '@/core/backend/database.types';
import { formatAmount, formatDate } from '@/core/format';
import { BF_PLACES } from '@/features/catalogue/bf-places';

export type DeliveryZone = Tables<'delivery_zones'>;
export type DeliverySettings = Tables<'delivery_settings'>;
export type SavedAddress = Tables<'customer_addresses'>;

/** The towns a merchant may deliver to and an address may be in: the app's Burkina Faso places. */
export const TOWNS: readonly string[] = BF_PLACES.map(([locality]) => locality);

/** Where most customers live: the town a new address starts with. */
export const DEFAULT_TOWN = 'Ouagadougou';

/** What a merchant offers; a merchant that never set anything offers pickup at its business address. */
export interface MerchantDelivery {
  merchantId: string;
  businessName: string;
  businessAddress: string | null;
  zones: DeliveryZone[];
  settings: DeliverySettings | null;
}

export function pickupEnabled(delivery: Pick<MerchantDelivery, 'settings'>): boolean {
  return delivery.settings?.pickup_enabled ?? true;
}

/** The shop's address for pickups, and its opening hours when given. */
export function pickupPlace(delivery: Pick<MerchantDelivery, 'settings' | 'businessAddress'>): string {
  return delivery.settings?.pickup_address ?? delivery.businessAddress ?? '';
}

export interface DeliveryQuote {
  zone: DeliveryZone;
  /** 0 when the merchandise reaches the merchant's free-delivery threshold. */
  fee: number;
  days: number;
}

/** What delivering `merchandise` to `town` costs at this merchant, as the database will price it; null when
 * the merchant does not deliver there. */
export function deliveryQuote(
  delivery: Pick<MerchantDelivery, 'zones' | 'settings'>,
  town: string | null,
  merchandise: number,
): DeliveryQuote | null {
  const zone = delivery.zones.find((z) => z.town === town);
  if (!zone) return null;
  const threshold = delivery.settings?.free_delivery_threshold ?? null;
  const free = threshold !== null && merchandise >= threshold;
  return { zone, fee: free ? 0 : zone.fee, days: zone.days };
}

/** Why payment on delivery is not offered for this order, or null when it is. */
export function cashOnDeliveryRefusal(
  delivery: Pick<MerchantDelivery, 'settings'>,
  quote: DeliveryQuote,
  merchandise: number,
  blockedUntil: string | null,
): string | null {
  if (!quote.zone.cash_on_delivery) return null;
  const limit = delivery.settings?.cash_on_delivery_limit ?? null;
  if (limit !== null && merchandise + quote.fee > limit) {
    return `Paiement à la livraison jusqu'à ${formatAmount(limit)} chez ce vendeur`;
  }
  if (blockedUntil) {
    return `Paiement à la livraison indisponible jusqu'au ${formatDate(blockedUntil)} : vos trois dernières commandes à payer à la livraison ont été annulées ou refusées.`;
  }
  return null;
}

/** Whether payment on delivery may be chosen (the zone takes it and nothing refuses it). */
export function cashOnDeliveryOpen(
  delivery: Pick<MerchantDelivery, 'settings'>,
  quote: DeliveryQuote | null,
  merchandise: number,
  blockedUntil: string | null,
): boolean {
  return (
    quote !== null &&
    quote.zone.cash_on_delivery &&
    cashOnDeliveryRefusal(delivery, quote, merchandise, blockedUntil) === null
  );
}

/** "Livraison estimée : 2 jours"; the same day for 0. */
export function deliveryDelayText(days: number | null | undefined): string | null {
  if (days === null || days === undefined) return null;
  if (days === 0) return 'Livraison estimée : le jour même';
  return `Livraison estimée : ${days} jour${days > 1 ? 's' : ''}`;
}

/** "1 000 FCFA" or "Gratuite". */
export function feeText(fee: number | string | null | undefined): string {
  return Number(fee ?? 0) > 0 ? formatAmount(fee) : 'Gratuite';
}

/** An address as one line: "Secteur 15, Ouagadougou · près de la pharmacie du marché". */
export function addressLine(address: Partial<Pick<SavedAddress, 'district' | 'town' | 'landmark'>>): string {
  const place = [address.district, address.town].filter(Boolean).join(', ');
  return [place, address.landmark].filter(Boolean).join(' · ');
}

/** The copy of the saved address an order keeps (see create_order). */
export interface OrderAddress {
  label?: string;
  town?: string;
  district?: string;
  landmark?: string;
  phone?: string;
  latitude?: number;
  longitude?: number;
}

export function orderAddress(value: unknown): OrderAddress | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as OrderAddress) : null;
}

/** A maps search for the pin when there is one, else for the written address. */
export function directionsLink(address: OrderAddress | null, written: string): string {
  const query =
    address?.latitude !== undefined && address.longitude !== undefined
      ? `${address.latitude},${address.longitude}`
      : `${written}, Burkina Faso`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

/** The saved addresses, the one used last first, then the newest. */
export function addressesByUse(addresses: SavedAddress[]): SavedAddress[] {
  const time = (v: string | null) => (v ? new Date(v).getTime() : 0);
  return [...addresses].sort(
    (a, b) => time(b.last_used_at) - time(a.last_used_at) || time(b.created_at) - time(a.created_at),
  );
}

/** An order's delivery in one line: "Livraison à Ouagadougou · 1 000 FCFA" or "Retrait en boutique". */
export function orderDeliveryText(order: {
  delivery_mode?: string | null;
  delivery_town?: string | null;
  delivery_fee?: number | string | null;
}): string {
  if (order.delivery_mode === 'pickup') return 'Retrait en boutique';
  const where = order.delivery_town ? `Livraison à ${order.delivery_town}` : 'Livraison';
  return `${where} · ${feeText(order.delivery_fee)}`;
}
