import { describe, expect, it } from 'vitest';
import { callLink, whatsAppLink } from '@/core/phone-links';

describe('phone links', () => {
  it.each([
    ['22678990011', 'tel:+22678990011'],
    ['+226 78 99 00 11', 'tel:+22678990011'],
    ['0022678990011', 'tel:+22678990011'],
    ['78990011', 'tel:+22678990011'],
    ['78-99-00-11', 'tel:+22678990011'],
    ['078990011', 'tel:+22678990011'],
    ['7899001', null],
    ['+33 6 12 34 56 78', null],
    ['', null],
    [null, null],
  ])('%j calls %j', (phone, link) => {
    expect(callLink(phone)).toBe(link);
  });

  it('opens WhatsApp on the number with the text written in', () => {
    expect(whatsAppLink('78 99 00 11', 'Bonjour, « Pagne wax » & co ?')).toBe(
      'https://wa.me/22678990011?text=Bonjour%2C%20%C2%AB%20Pagne%20wax%20%C2%BB%20%26%20co%20%3F',
    );
    expect(whatsAppLink('12', 'Bonjour')).toBeNull();
  });
});
