import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { shareAddress, shareText, whatsAppLink, type ShareTarget } from '@/features/catalogue/sharing';

// Without a site of its own, the backend that serves the app answers the short addresses.
const site = AppConfig.backendUrl;
const product: ShareTarget = {
  kind: 'product',
  productId: 'b1c2',
  title: 'Pagne « wax » & bazin',
  price: 12500,
  sellerName: 'Kadi Market',
};
const storefront: ShareTarget = {
  kind: 'storefront',
  merchantId: 'm1',
  shortName: 'kadi-market',
  name: 'Kadi Market',
};

describe('share texts', () => {
  it.each([
    {
      target: product,
      address: `${site}/p/b1c2`,
      text: 'Regardez « Pagne « wax » & bazin » à 12\u00a0500\u00a0FCFA chez Kadi Market sur VEKRA',
    },
    {
      target: storefront,
      address: `${site}/b/kadi-market`,
      text: 'Découvrez la boutique Kadi Market sur VEKRA',
    },
  ])('$target.kind: the short address and the French sentence', ({ target, address, text }) => {
    expect(shareAddress(target)).toBe(address);
    expect(shareText(target)).toBe(text);
    // WhatsApp gets both in one text, every character of it kept through the link.
    const link = new URL(whatsAppLink(target));
    expect(link.origin + link.pathname).toBe('https://wa.me/');
    expect(link.searchParams.get('text')).toBe(`${text} : ${address}`);
  });
});
