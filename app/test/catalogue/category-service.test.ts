// @vitest-environment node
import './support/node-websocket';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/test/support/backend';
import { CategoryService } from '@/features/catalogue/category-service';
import { clientWithFetch, createMerchant, seedProducts, type Merchant } from './support/catalogue';

let backend: TestBackend;
let awa: Merchant;
let issa: Merchant;

/** The joined category query is the one that embeds the merchant's owner. */
const isJoinedQuery = (url: string) => url.includes('/rest/v1/products') && url.includes('owner');

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = await startTestBackend();
  awa = await createMerchant(backend, 'Chez Awa');
  issa = await createMerchant(backend, 'Issa Motos');
  await seedProducts(backend, awa.merchantId, [
    { title: 'Pagne', category: 'Vêtements', price: 5000 },
    { title: 'Bazin', category: 'Vêtements', price: 25000 },
    { title: 'Radio', category: 'Électroniques', price: 8000 },
    { title: 'Vieux livre', category: 'Livres', price: 500, is_active: false },
    { title: 'Sans catégorie', category: '', price: 100 },
  ]);
  await seedProducts(backend, issa.merchantId, [
    { title: 'Moto Sanili', category: 'Moteurs', price: 450000 },
    { title: 'Casque', category: 'Moteurs', price: 15000 },
    { title: 'Boubou', category: 'Vêtements', price: 12000 },
  ]);
});

afterAll(async () => {
  await backend?.stop();
  vi.restoreAllMocks();
});

describe('categories in use', () => {
  it('lists distinct non-empty names of active products in code-unit order', async () => {
    // "Électroniques" starts with an accented capital, which sorts after every plain letter.
    expect(await new CategoryService(backend.client()).getAllCategories()).toEqual([
      'Moteurs',
      'Vêtements',
      'Électroniques',
    ]);
  });

  it('counts active products per name', async () => {
    const stats = await new CategoryService(backend.client()).getCategoryStats();
    expect([...stats]).toEqual([
      ['Moteurs', 2],
      ['Vêtements', 3],
      ['Électroniques', 1],
    ]);
  });

  it('reports every category as consistent', async () => {
    const report = await new CategoryService(backend.client()).verifyCategoryConsistency();
    expect([...report]).toEqual([
      ['Moteurs', true],
      ['Vêtements', true],
      ['Électroniques', true],
    ]);
  });
});

describe('products of a category', () => {
  it('embeds the merchant through merchants, with the user id and the listed keys', async () => {
    const rows = await new CategoryService(backend.client()).getProductsByCategory('Vêtements');
    expect(rows.map((r) => r.title)).toEqual(['Boubou', 'Bazin', 'Pagne']);
    expect(rows[0].merchant).toEqual({
      id: issa.userId,
      first_name: 'Issa',
      last_name: 'Ouédraogo',
      business_name: 'Issa Motos',
      business_description: 'Tissus et pagnes',
      profile_image: null,
      phone_number: expect.stringMatching(/^226\d{8}$/),
    });
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining(['updated_at', 'latitude', 'address', 'tags']),
    );
  });

  it('serves the short selection with a substitute merchant when the joined query comes back empty', async () => {
    const client = clientWithFetch(backend, (url, send) =>
      isJoinedQuery(url) ? Promise.resolve(Response.json([])) : send(),
    );
    const rows = await new CategoryService(client).getProductsByCategory('Moteurs');
    expect(rows.map((r) => r.title).sort()).toEqual(['Casque', 'Moto Sanili']);
    expect(rows[0].merchant).toEqual({
      id: issa.merchantId,
      business_name: 'E-commerçant',
      first_name: 'N/A',
      last_name: 'N/A',
      business_description: 'Description non disponible',
      profile_image: null,
      phone_number: null,
    });
  });

  it('clean statistics drop a category whose products cannot be loaded, and keep the loaded counts', async () => {
    const client = clientWithFetch(backend, (url, send) =>
      isJoinedQuery(url) && url.includes(encodeURIComponent('Électroniques'))
        ? Promise.resolve(
            Response.json({ code: 'PGRST200', message: 'relation introuvable' }, { status: 400 }),
          )
        : send(),
    );
    const service = new CategoryService(client);
    expect([...(await service.getCategoryStats())]).toContainEqual(['Électroniques', 1]);
    expect([...(await service.getCleanCategoryStats())]).toEqual([
      ['Moteurs', 2],
      ['Vêtements', 3],
    ]);
  });

  it('lists each merchant of a category once, in order first seen', async () => {
    const merchants = await new CategoryService(backend.client()).getMerchantsByCategory('Vêtements');
    expect(merchants.map((m) => m.business_name).sort()).toEqual(['Chez Awa', 'Issa Motos']);
    expect(merchants.map((m) => m.id).sort()).toEqual([awa.userId, issa.userId].sort());
    expect(merchants[0]).toHaveProperty('created_at');
    expect(await new CategoryService(backend.client()).getMerchantsByCategory('Moteurs')).toHaveLength(1);
  });

  it('gives empty results, never failures, when every query fails', async () => {
    const client = clientWithFetch(backend, async () =>
      Response.json({ code: 'XX000', message: 'panne', details: null, hint: null }, { status: 500 }),
    );
    const service = new CategoryService(client);
    expect(await service.getAllCategories()).toEqual([]);
    expect([...(await service.getCleanCategoryStats())]).toEqual([]);
    expect(await service.getProductsByCategory('Moteurs')).toEqual([]);
    expect(await service.getMerchantsByCategory('Moteurs')).toEqual([]);
  });
});
