import { describe, expect, it } from 'vitest';
import { FavoriteService } from '@/features/favorites/favorite-service';
import { admin, createCustomer, createProduct } from '../orders/support/accounts';

describe('FavoriteService', () => {
  it('lists and counts the same favourites, newest first, without the products hidden from customers', async () => {
    const customer = await createCustomer();
    const favorites = new FavoriteService(customer.client);
    const [miel, pagne, hidden] = await Promise.all(
      ['Miel', 'Pagne', 'Masqué'].map((title) => createProduct({ title, price: 1000, stock: 3 })),
    );
    for (const id of [miel, hidden, pagne]) await favorites.add(id);
    // Kept twice: still one favourite.
    await favorites.add(miel);
    await admin
      .from('products')
      .update({ hidden_at: new Date().toISOString() })
      .eq('id', hidden)
      .throwOnError();

    expect(await favorites.getFavoriteIds()).toEqual([pagne, miel]);
    const listed = await favorites.getFavoriteProducts();
    expect(listed.map((p) => [p.id, p.title, p.merchant?.business_name !== undefined])).toEqual([
      [pagne, 'Pagne', true],
      [miel, 'Miel', true],
    ]);

    await favorites.remove(pagne);
    expect(await favorites.getFavoriteIds()).toEqual([miel]);
  });
});
