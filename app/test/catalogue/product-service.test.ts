// @vitest-environment node
import './support/node-websocket';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/test/support/backend';
import { ProductService, type NewProduct } from '@/features/catalogue/product-service';
import {
  clientWithFetch,
  countingClient,
  createMerchant,
  seedProducts,
  signUp,
  type Merchant,
} from './support/catalogue';

let backend: TestBackend;
let shop: Merchant;
let ids: Map<string, string>;

const newProduct = (overrides: Partial<NewProduct> = {}): NewProduct => ({
  title: 'Vélo',
  description: 'Vélo de ville',
  price: 45000,
  originalPrice: null,
  stockQuantity: 2,
  images: [],
  category: 'Moteurs',
  latitude: null,
  longitude: null,
  address: null,
  ...overrides,
});

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = await startTestBackend();
  shop = await createMerchant(backend, 'Chez Awa');
  // Oldest first: "Pagne wax" is the newest.
  ids = await seedProducts(backend, shop.merchantId, [
    { title: 'Radio FM', category: 'Électroniques', price: 8000, tags: ['radio', 'son'] },
    { title: 'Téléphone Tecno', category: 'Électroniques', price: 65000, original_price: 80000 },
    { title: 'Vieille radio', category: 'Électroniques', price: 3000, is_active: false },
    { title: 'Bazin riche', category: 'Vêtements', price: 25000, description: 'Tissu brodé' },
    { title: 'Pagne wax', category: 'Vêtements', price: 7500, tags: ['tissu'] },
  ]);
});

afterAll(async () => {
  await backend?.stop();
  vi.restoreAllMocks();
});

const titles = (rows: Record<string, unknown>[]) => rows.map((r) => r.title);

describe('customer lists', () => {
  it('lists active products newest first with the seller user id as merchant.id', async () => {
    const rows = await new ProductService(backend.client()).getProducts();
    expect(titles(rows)).toEqual(['Pagne wax', 'Bazin riche', 'Téléphone Tecno', 'Radio FM']);
    expect(rows[0].merchant).toEqual({ id: shop.userId, business_name: 'Chez Awa' });
  });

  it.each([
    ['getProductsByCategory', (s: ProductService) => s.getProductsByCategory('Électroniques')],
    ['getProductsByMerchant', (s: ProductService) => s.getProductsByMerchant(shop.merchantId)],
    ['searchProducts', (s: ProductService) => s.searchProducts('radio')],
  ])('%s hides inactive products', async (_name, query) => {
    const rows = await query(new ProductService(backend.client()));
    expect(titles(rows)).not.toContain('Vieille radio');
    expect(rows.length).toBeGreaterThan(0);
  });

  it('opens an inactive product by id, with the full merchant record', async () => {
    const row = await new ProductService(backend.client()).getProductById(ids.get('Vieille radio')!);
    expect(row).toMatchObject({ title: 'Vieille radio', is_active: false, price: 3000 });
    expect(row.merchant).toEqual({
      id: shop.userId,
      business_name: 'Chez Awa',
      business_image: null,
      business_phone: '70000000',
      business_address: 'Ouagadougou',
      // Made from the business name: the storefront's short address.
      short_name: 'chez-awa',
    });
  });

  it('fails on an unknown id with the product message', async () => {
    await expect(
      new ProductService(backend.client()).getProductById('00000000-0000-4000-8000-000000000000'),
    ).rejects.toThrow(/^Impossible de récupérer ce produit: /);
  });
});

describe('search suggestions', () => {
  it('sends nothing for fewer than 2 characters', async () => {
    const { client, requests } = countingClient(backend);
    expect(await new ProductService(client).getSearchSuggestions('r')).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('keeps titles, categories and tags of matching active rows, in order and once each', async () => {
    const suggestions = await new ProductService(backend.client()).getSearchSuggestions('ra');
    // "Vieille radio" is inactive; "son" is a tag of a matching row but does not contain "ra".
    expect(suggestions).toEqual(['Radio FM', 'radio']);
  });

  it('forgives accents and a typo, and never fails', async () => {
    const service = new ProductService(backend.client());
    expect(await service.getSearchSuggestions('telefone')).toEqual(['Téléphone Tecno']);
    const offline = clientWithFetch(backend, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await new ProductService(offline).getSearchSuggestions('radio')).toEqual([]);
  });
});

describe('searchProducts', () => {
  const search = (...args: Parameters<ProductService['searchProducts']>) =>
    new ProductService(backend.client()).searchProducts(...args).then(titles);

  it.each([
    ['title, any case', 'TÉLÉPHONE', {}, ['Téléphone Tecno']],
    ['description', 'brodé', {}, ['Bazin riche']],
    ['a whole tag, lower-cased', 'SON', {}, ['Radio FM']],
    ['empty query, newest first', '', {}, ['Pagne wax', 'Bazin riche', 'Téléphone Tecno', 'Radio FM']],
    ['category', '', { category: 'Vêtements' }, ['Pagne wax', 'Bazin riche']],
    [
      'price bounds, inclusive',
      '',
      { minPrice: 7500, maxPrice: 25000 },
      ['Pagne wax', 'Bazin riche', 'Radio FM'],
    ],
    ['dearest first', '', { sortBy: 'price' }, ['Téléphone Tecno', 'Bazin riche', 'Radio FM', 'Pagne wax']],
    [
      'title from Z to A',
      '',
      { sortBy: 'title' },
      ['Téléphone Tecno', 'Radio FM', 'Pagne wax', 'Bazin riche'],
    ],
    ['filter syntax typed by a user stays text', 'x,is_active.eq.false', {}, []],
    ['without accents, with a typo', 'telephne', {}, ['Téléphone Tecno']],
    ['word beginnings', 'baz rich', {}, ['Bazin riche']],
    ['best match first, then newest', 'tissu', {}, ['Pagne wax', 'Bazin riche']],
    ['newest first when asked', 'tissu', { sortBy: 'created_at' }, ['Pagne wax', 'Bazin riche']],
  ])('%s', async (_name, q, options, expected) => {
    expect(await search(q, options)).toEqual(expected);
  });

  it('returns the 20 dearest of many', async () => {
    const bulk = await createMerchant(backend, 'Grossiste');
    await seedProducts(
      backend,
      bulk.merchantId,
      Array.from({ length: 25 }, (_, i) => ({ title: `Sac ${i}`, category: 'Sacs', price: 1000 + i })),
    );
    const found = await search('', { category: 'Sacs', sortBy: 'price' });
    expect(found).toEqual(Array.from({ length: 20 }, (_, i) => `Sac ${24 - i}`));
  });
});

describe('merchant products', () => {
  it('lists the own products, inactive ones included, newest first', async () => {
    const mine = await new ProductService(shop.client).getMyProducts();
    expect(titles(mine)).toEqual([
      'Pagne wax',
      'Bazin riche',
      'Vieille radio',
      'Téléphone Tecno',
      'Radio FM',
    ]);
    expect(mine[0]).not.toHaveProperty('merchant');
  });

  it.each([
    ['getMyProducts', (s: ProductService) => s.getMyProducts()],
    ['createProduct', (s: ProductService) => s.createProduct(newProduct())],
  ])('%s refuses without a session and sends nothing', async (_name, call) => {
    const { client, requests } = countingClient(backend);
    await expect(call(new ProductService(client))).rejects.toThrow(/^Utilisateur non connecté$/);
    expect(requests).toEqual([]);
  });

  it('getMyProducts does not create a missing merchant row', async () => {
    const account = await signUp(backend);
    await expect(new ProductService(account.client).getMyProducts()).rejects.toThrow(
      /^Impossible de récupérer vos produits: /,
    );
    const { data } = await backend
      .serviceClient()
      .from('merchants')
      .select('id')
      .eq('user_id', account.userId);
    expect(data).toEqual([]);
  });

  it('createProduct creates the missing merchant row once and stores the record', async () => {
    const account = await signUp(backend);
    const service = new ProductService(account.client);
    const first = await service.createProduct(
      newProduct({ latitude: 12.37, longitude: -1.53, address: 'Ouagadougou, Centre' }),
    );
    const second = await service.createProduct(newProduct({ title: 'Casque', originalPrice: 50000 }));

    const { data: merchants } = await backend
      .serviceClient()
      .from('merchants')
      .select('id, business_name, business_email, business_description, is_verified')
      .eq('user_id', account.userId);
    expect(merchants).toEqual([
      {
        id: first.merchant_id,
        business_name: 'Mon Commerce',
        business_email: account.email,
        business_description: 'Description de mon commerce',
        is_verified: false,
      },
    ]);
    expect(second.merchant_id).toBe(first.merchant_id);
    expect(first).toMatchObject({
      title: 'Vélo',
      price: 45000,
      original_price: null,
      tags: [],
      images: [],
      is_active: true,
      is_featured: false,
      latitude: 12.37,
      address: 'Ouagadougou, Centre',
    });
    expect(second.original_price).toBe(50000);
    expect(titles(await service.getMyProducts())).toEqual(['Casque', 'Vélo']);
  });
});

describe('keeping products up to date', () => {
  it('saves edits, switches activity and deletes, while past order lines keep title and price', async () => {
    const merchant = await createMerchant(backend, 'Chez Ali');
    const products = new ProductService(merchant.client);
    const created = await products.createProduct(
      newProduct({ title: 'Lampe', price: 5000, stockQuantity: 3 }),
    );
    const id = String(created.id);

    const edited = await products.updateProduct(
      id,
      newProduct({
        title: 'Lampe solaire',
        price: 6000,
        stockQuantity: 0,
        category: 'Maison',
      }),
    );
    expect(edited).toMatchObject({
      title: 'Lampe solaire',
      price: 6000,
      stock_quantity: 0,
    });
    await products.setProductActive(id, false);
    expect((await products.getProductById(id)).is_active).toBe(false);
    await products.setProductActive(id, true);

    const service = backend.serviceClient();
    await service.from('products').update({ stock_quantity: 2 }).eq('id', id).throwOnError();
    const buyer = await signUp(backend, 'customer');
    await buyer.client.from('customers').insert({ user_id: buyer.userId, name: 'Awa' }).throwOnError();
    await buyer.client.rpc('add_to_cart', { product_id: id, quantity: 1 }).throwOnError();
    await buyer.client.rpc('create_order', { shipping_address: 'Rue 3', notes: null }).throwOnError();

    await products.deleteProduct(id);
    await expect(products.getProductById(id)).rejects.toThrow();
    const { data: lines } = await buyer.client
      .from('order_items')
      .select('product_id, title, price')
      .throwOnError();
    expect(lines).toEqual([{ product_id: null, title: 'Lampe solaire', price: 6000 }]);
  });

  it.each([
    ['edit', (p: ProductService, id: string) => p.updateProduct(id, newProduct())],
    ['switch', (p: ProductService, id: string) => p.setProductActive(id, false)],
    ['delete', (p: ProductService, id: string) => p.deleteProduct(id)],
  ])("refuses to %s another merchant's product and leaves it as it was", async (_case, act) => {
    const other = await createMerchant(backend, 'Intrus');
    const id = ids.get('Radio FM')!;
    await expect(act(new ProductService(other.client), id)).rejects.toMatchObject({ code: 'PGRST116' });
    expect(await new ProductService(shop.client).getProductById(id)).toMatchObject({
      title: 'Radio FM',
      is_active: true,
    });
  });
});
