import { siteUrl } from '@/core/config';
import { formatAmount } from '@/core/format';

/** What is shared: a product, or a merchant's storefront by its short name. */
export type ShareTarget =
  | { kind: 'product'; productId: string; title: string; price: number; sellerName: string }
  | { kind: 'storefront'; merchantId: string; shortName: string; name: string };

/** How it was shared, as the merchant's statistics count it. */
export type ShareChannel = 'share_sheet' | 'whatsapp' | 'copy_link';

/** The short public address: it opens the app on it, and link previewers show its card. */
export function shareAddress(target: ShareTarget): string {
  return target.kind === 'product'
    ? `${siteUrl()}/p/${target.productId}`
    : `${siteUrl()}/b/${target.shortName}`;
}

/** The French sentence sent with the address. */
export function shareText(target: ShareTarget): string {
  return target.kind === 'product'
    ? `Regardez « ${target.title} » à ${formatAmount(target.price)} chez ${target.sellerName} sur VEKRA`
    : `Découvrez la boutique ${target.name} sur VEKRA`;
}

/** A WhatsApp link that opens the chat list with the text and the address typed in. */
export function whatsAppLink(target: ShareTarget): string {
  return `https://wa.me/?text=${encodeURIComponent(`${shareText(target)} : ${shareAddress(target)}`)}`;
}
