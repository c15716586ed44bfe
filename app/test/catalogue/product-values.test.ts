import { describe, expect, it } from 'vitest';
import { formatAmount } from '@/core/format';
import { productValues, type ProductFields } from '@/features/catalogue/model';

describe('product values', () => {
  it.each([
    [{ stock_quantity: 0 }, true, null],
    [{ stock_quantity: 1 }, false, 'Plus que 1 en stock'],
    [{ stock_quantity: 5 }, false, 'Plus que 5 en stock'],
    [{ stock_quantity: 6 }, false, null],
    [{ stock_quantity: '3' } as unknown as ProductFields, false, 'Plus que 3 en stock'],
    [{}, false, null],
  ])('stock %j: out of stock %s, told %j', (row, out, told) => {
    const values = productValues(row);
    expect(values.outOfStock).toBe(out);
    expect(values.lowStockText).toBe(told);
  });

  it.each([
    ['a discount', { price: 15000, original_price: 20000 }, 25, '15 000 FCFA'],
    ['original equal to the price', { price: 15000, original_price: 15000 }, null, '15 000 FCFA'],
    ['original below the price', { price: 15000, original_price: 10000 }, null, '15 000 FCFA'],
    ['no original price', { price: 15000, original_price: null }, null, '15 000 FCFA'],
    ['rounded percentage', { price: 2000, original_price: 3000 }, 33, '2 000 FCFA'],
    [
      'numeric text from the backend',
      { price: '1499.60', original_price: '2999.00' } as unknown as ProductFields,
      50,
      '1 500 FCFA',
    ],
    ['no price', {}, null, '0 FCFA'],
  ])('%s', (_name, row, percent, shown) => {
    const values = productValues(row);
    expect(values.discountPercent).toBe(percent);
    expect(formatAmount(values.price).replace(/\u00a0/g, ' ')).toBe(shown);
  });

  it.each([
    [
      'everything present',
      {
        id: 'p1',
        title: 'Radio',
        images: ['a.jpg', 'b.jpg'],
        created_at: '2026-01-01',
        merchant: { business_name: 'Chez Awa' },
      },
      { id: 'p1', title: 'Radio', cover: 'a.jpg', sellerName: 'Chez Awa', isNew: true },
    ],
    ['nothing present', {}, { id: '', title: 'Produit', cover: null, sellerName: 'Vendeur', isNew: false }],
    [
      'empty picture list, merchant without a name',
      { images: [], merchant: { business_name: null } },
      { cover: null, sellerName: 'Vendeur' },
    ],
    ['merchant record missing', { merchant: null, title: '' }, { sellerName: 'Vendeur', title: 'Produit' }],
  ])('card values: %s', (_name, row, expected) => {
    expect(productValues(row)).toMatchObject(expected);
  });
});
