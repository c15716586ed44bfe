import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from '../db/support/accounts';
import { startTestBackend, type TestBackend } from '../support/backend';

const WHATSAPP = 'WhatsApp/2.24.1 A';
const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2))
  .join(':')
  .toUpperCase();

let backend: TestBackend;
let service: SupabaseClient;
let merchant: Account;
let shortName: string;
let productId: string;
let hiddenId: string;
let hostileId: string;
let privatePictureId: string;
let moderatedId: string;
let suspendedShortName: string;
let pictureUrl: string;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-share-app-'));
const HOSTILE = '"><script>alert(1)</script>';

/** The content of the <meta> whose property or name is `key`, as written in the page. */
function meta(html: string, key: string): string | undefined {
  return new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];
}

const get = (url: string, userAgent = WHATSAPP) =>
  fetch(backend.url + url, { headers: { 'user-agent': userAgent } });

async function jpegPicture(): Promise<Buffer> {
  return sharp({ create: { width: 800, height: 800, channels: 3, background: '#ff8800' } })
    .jpeg()
    .toBuffer();
}

beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head></head><body>app VEKRA</body></html>');
  backend = await startTestBackend({ appDistDir: appDir, androidCertFingerprints: [FINGERPRINT] });
  service = backend.serviceClient();
  merchant = await signUpMerchant(backend, 'Kadi Market');
  shortName = must(await service.from('merchants').select('short_name').eq('id', merchant.rowId).single())
    .short_name as string;
  const picture = `preview-${merchant.userId}.jpg`;
  ok(
    await merchant.client.storage
      .from('product-images')
      .upload(picture, await jpegPicture(), { contentType: 'image/jpeg' }),
  );
  pictureUrl = merchant.client.storage.from('product-images').getPublicUrl(picture).data.publicUrl;
  productId = await addProduct(service, merchant.rowId, {
    title: 'Pagne wax 6 yards',
    price: 2500,
    description: 'Un beau pagne.',
    images: [pictureUrl],
  });
  hiddenId = await addProduct(service, merchant.rowId, { title: 'Produit retiré secret', is_active: false });
  hostileId = await addProduct(service, merchant.rowId, {
    title: HOSTILE,
    description: '<b>gras</b> & "cité"',
  });
  // Hidden by an operator, and a suspended merchant's storefront and product.
  moderatedId = await addProduct(service, merchant.rowId, { title: 'Produit masqué par VEKRA' });
  ok(await service.from('products').update({ hidden_at: new Date().toISOString() }).eq('id', moderatedId));
  const suspended = await signUpMerchant(backend, 'Boutique suspendue');
  await addProduct(service, suspended.rowId, { title: 'Article suspendu' });
  ok(
    await service
      .from('merchants')
      .update({ suspended_at: new Date().toISOString() })
      .eq('id', suspended.rowId),
  );
  suspendedShortName = 'boutique-suspendue';
  // Written by the service role, which the address checks leave alone: a private file in a picture field.
  privatePictureId = await addProduct(service, merchant.rowId, {
    title: 'Photo privée',
    images: [`${backend.url}/storage/v1/object/public/identity-documents/${merchant.userId}/front.jpg`],
  });
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('previews of shared addresses', () => {
  const cases: {
    name: string;
    path: () => string;
    status: number;
    check: (html: string) => void;
  }[] = [
    {
      name: 'a product: its title, price and merchant, its picture and its address',
      path: () => `/p/${productId}`,
      status: 200,
      check: (html) => {
        expect(meta(html, 'og:title')).toBe('Pagne wax 6 yards');
        expect(meta(html, 'og:description')).toBe(
          '2\u00a0500\u00a0FCFA · Vendu par Kadi Market · Un beau pagne.',
        );
        expect(meta(html, 'og:image')).toBe(`${backend.url}/p/${productId}/image`);
        expect(meta(html, 'og:url')).toBe(`${backend.url}/p/${productId}`);
        expect(meta(html, 'twitter:card')).toBe('summary_large_image');
        expect([meta(html, 'product:price:amount'), meta(html, 'product:price:currency')]).toEqual([
          '2500',
          'XOF',
        ]);
        expect(html).toContain(`<link rel="canonical" href="${backend.url}/p/${productId}">`);
      },
    },
    {
      name: 'a storefront: its name, its count of products on sale and its drawn card',
      path: () => `/b/${shortName}`,
      status: 200,
      check: (html) => {
        expect(meta(html, 'og:title')).toBe('Kadi Market');
        // The hidden product is not counted.
        expect(meta(html, 'og:description')).toBe(
          'Boutique sur VEKRA · 3 produits disponibles · Description',
        );
        expect(meta(html, 'og:image')).toBe(`${backend.url}/b/${shortName}/image`);
        expect(meta(html, 'og:url')).toBe(`${backend.url}/b/${shortName}`);
      },
    },
    {
      name: 'a storefront asked for in capitals: the same storefront',
      path: () => `/b/${shortName.toUpperCase()}`,
      status: 200,
      check: (html) => expect(meta(html, 'og:url')).toBe(`${backend.url}/b/${shortName}`),
    },
    {
      name: 'a hidden product: 404 in French, nothing of it',
      path: () => `/p/${hiddenId}`,
      status: 404,
      check: (html) => {
        expect(html).toContain('Page introuvable');
        expect(html).not.toContain('retiré');
        expect(html).not.toContain('og:');
      },
    },
    {
      name: 'a product an operator hid: 404, nothing of it',
      path: () => `/p/${moderatedId}`,
      status: 404,
      check: (html) => expect(html).not.toContain('masqué'),
    },
    {
      name: "a suspended merchant's storefront: 404",
      path: () => `/b/${suspendedShortName}`,
      status: 404,
      check: (html) => expect(html).not.toContain('suspendue'),
    },
    {
      name: 'a hostile title: shown as text',
      path: () => `/p/${hostileId}`,
      status: 200,
      check: (html) => {
        expect(html).not.toContain('<script');
        expect(html).not.toContain('<b>');
        expect(meta(html, 'og:title')).toBe('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
        expect(html).toContain('<h1>&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</h1>');
        expect(meta(html, 'og:description')).toContain('&lt;b&gt;gras&lt;/b&gt; &amp; &quot;cité&quot;');
      },
    },
    {
      name: 'an unknown product',
      path: () => '/p/00000000-0000-4000-8000-000000000000',
      status: 404,
      check: (html) => expect(html).toContain('Page introuvable'),
    },
    {
      name: 'a product address that is no id',
      path: () => "/p/1'%20or%201=1",
      status: 404,
      check: (html) => expect(html).toContain('Page introuvable'),
    },
    {
      name: 'an unknown storefront',
      path: () => '/b/personne-ici',
      status: 404,
      check: (html) => expect(html).toContain('Page introuvable'),
    },
  ];

  it.each(cases)('$name', async ({ path: to, status, check }) => {
    const response = await get(to());
    expect(response.status).toBe(status);
    if (status === 200) expect(response.headers.get('vary')).toMatch(/^User-Agent\b/);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    check(await response.text());
  });

  it.each([
    'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)',
    'Twitterbot/1.0',
    'TelegramBot (like TwitterBot)',
    'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)',
    'Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)',
    'LinkedInBot/1.0 (compatible; Mozilla/5.0; Apache-HttpClient +http://www.linkedin.com)',
    'Mozilla/5.0 (compatible; Discordbot/2.0; +https://discordapp.com)',
  ])('%s gets the preview', async (userAgent) => {
    const html = await (await get(`/p/${productId}`, userAgent)).text();
    expect(meta(html, 'og:title')).toBe('Pagne wax 6 yards');
  });

  it.each([
    ['a phone browser', PHONE_BROWSER],
    // Its model name ends in "bot" without being one.
    [
      'a phone named CUBOT',
      'Mozilla/5.0 (Linux; Android 11; CUBOT X30) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    ],
  ])('people get the app at the same addresses: %s', async (_, userAgent) => {
    for (const to of [`/p/${productId}`, `/b/${shortName}`, `/p/${hiddenId}`]) {
      const response = await get(to, userAgent);
      expect(response.status).toBe(200);
      // A cache in between keeps the app and the preview apart.
      expect(response.headers.get('vary')).toMatch(/^User-Agent, Accept-Encoding/);
      const html = await response.text();
      expect(html).toContain('app VEKRA');
      expect(html).toContain('window.__VEKRA__');
    }
  });

  it('gives a 1200×630 rendition of the first picture, and never a private file', async () => {
    const product = await get(`/p/${productId}/image`);
    expect(product.status).toBe(200);
    expect(product.headers.get('content-type')).toBe('image/jpeg');
    const picture = await sharp(Buffer.from(await product.arrayBuffer())).metadata();
    expect([picture.format, picture.width, picture.height]).toEqual(['jpeg', 1200, 630]);

    // The private file stays out: the drawn card stands in.
    const privateOne = await get(`/p/${privatePictureId}/image`);
    expect(privateOne.headers.get('content-type')).toBe('image/png');
    const card = await sharp(Buffer.from(await privateOne.arrayBuffer())).metadata();
    expect([card.width, card.height]).toEqual([1200, 630]);

    expect((await get(`/p/${hiddenId}/image`)).status).toBe(404);
  });

  it("draws the storefront's card on the server", async () => {
    const response = await get(`/b/${shortName}/image`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    const { width, height } = await sharp(bytes).metadata();
    expect([width, height]).toEqual([1200, 630]);
    // The app's green fills the background.
    const { data } = await sharp(bytes).extract({ left: 5, top: 5, width: 1, height: 1 }).raw().toBuffer({
      resolveWithObject: true,
    });
    expect([data[0], data[1], data[2]]).toEqual([0x2e, 0x7d, 0x32]);
  });

  it("puts the merchant's logo on its card, read from the public storage", async () => {
    const pixel = async (bytes: Buffer, left: number, top: number) =>
      [...(await sharp(bytes).extract({ left, top, width: 1, height: 1 }).raw().toBuffer())].slice(0, 3);
    const logoCentre = async () =>
      pixel(Buffer.from(await (await get(`/b/${shortName}/image`)).arrayBuffer()), 165, 260);
    // Without a logo: the white disc (beside its letter).
    expect(await logoCentre()).toEqual([255, 255, 255]);
    ok(await service.from('merchants').update({ business_image: pictureUrl }).eq('id', merchant.rowId));
    try {
      const [r, g, b] = await logoCentre();
      // The orange picture.
      expect(r).toBeGreaterThan(230);
      expect(g).toBeGreaterThan(110);
      expect(g).toBeLessThan(160);
      expect(b).toBeLessThan(30);
    } finally {
      ok(await service.from('merchants').update({ business_image: null }).eq('id', merchant.rowId));
    }
  });
});

describe('short names of storefronts', () => {
  it('are made from the business name, without accents, and never twice the same', async () => {
    expect(shortName).toBe('kadi-market');
    const twin = await signUpMerchant(backend, 'Kadi Market');
    const accented = await signUpMerchant(backend, "  Épicerie d'Àwa & Fils  ");
    const names = must(
      await service.from('merchants').select('id, short_name').in('id', [twin.rowId, accented.rowId]),
    );
    const byId = Object.fromEntries(names.map((r) => [r.id, r.short_name]));
    expect(byId[twin.rowId]).toBe('kadi-market-2');
    expect(byId[accented.rowId]).toBe('epicerie-d-awa-fils');
  });

  const edits: { name: string; value: string; error?: RegExp; stored?: string }[] = [
    { name: 'a new name of letters, digits and hyphens', value: 'Kadi-Ouaga-2', stored: 'kadi-ouaga-2' },
    { name: 'a name already taken', value: 'kadi-market-2', error: /déjà pris/ },
    { name: 'a name too long', value: 'a'.repeat(41), error: /40 caractères/ },
    { name: 'a name too short', value: 'ab', error: /au moins 3/ },
    { name: 'spaces', value: 'kadi market', error: /lettres sans accent, des chiffres et des tirets/ },
    { name: 'accents', value: 'épicerie', error: /lettres sans accent/ },
    { name: 'a slash', value: 'kadi/../x', error: /lettres sans accent/ },
    { name: 'a leading hyphen', value: '-kadi', error: /tirets/ },
  ];

  it.each(edits)('the merchant edits it: $name', async ({ value, error, stored }) => {
    const own = await signUpMerchant(backend, `Édition ${value.length} ${Math.random()}`);
    const before = must(await own.client.from('merchants').select('short_name').eq('id', own.rowId).single());
    const result = await own.client.from('merchants').update({ short_name: value }).eq('id', own.rowId);
    const after = must(await own.client.from('merchants').select('short_name').eq('id', own.rowId).single());
    if (error) {
      expect(result.error?.message).toMatch(error);
      expect(after.short_name).toBe(before.short_name);
    } else {
      expect(result.error).toBeNull();
      expect(after.short_name).toBe(stored);
    }
  });

  it("cannot be set on another merchant's storefront", async () => {
    const other = await signUpMerchant(backend, 'Autre boutique');
    await other.client.from('merchants').update({ short_name: 'vol-de-nom' }).eq('id', merchant.rowId);
    const row = must(await service.from('merchants').select('short_name').eq('id', merchant.rowId).single());
    expect(row.short_name).toBe('kadi-market');
  });
});

describe('shares counted for the merchant', () => {
  it('counts shares by anyone, visible to the merchant alone', async () => {
    const visitor = backend.client();
    ok(await visitor.rpc('record_share', { p_channel: 'whatsapp', p_product_id: productId }));
    ok(await visitor.rpc('record_share', { p_channel: 'whatsapp', p_product_id: productId }));
    const customer = await signUpCustomer(backend);
    ok(await customer.client.rpc('record_share', { p_channel: 'copy_link', p_merchant_id: merchant.rowId }));

    const rows = must(await merchant.client.from('share_counts').select('product_id, channel, shares'));
    expect(rows).toEqual(
      expect.arrayContaining([
        { product_id: productId, channel: 'whatsapp', shares: 2 },
        { product_id: null, channel: 'copy_link', shares: 1 },
      ]),
    );
    expect(must(await customer.client.from('share_counts').select('shares'))).toEqual([]);
    // Nobody writes the counts directly.
    const forged = await customer.client
      .from('share_counts')
      .insert({ merchant_id: merchant.rowId, channel: 'whatsapp', shares: 1000 });
    expect(forged.error).not.toBeNull();
  });

  it('refuses hidden products, unknown ways and two targets at once', async () => {
    const visitor = backend.client();
    const refusals = await Promise.all([
      visitor.rpc('record_share', { p_channel: 'whatsapp', p_product_id: hiddenId }),
      visitor.rpc('record_share', { p_channel: 'whatsapp', p_product_id: moderatedId }),
      visitor.rpc('record_share', { p_channel: 'fax', p_product_id: productId }),
      visitor.rpc('record_share', {
        p_channel: 'whatsapp',
        p_product_id: productId,
        p_merchant_id: merchant.rowId,
      }),
    ]);
    expect(refusals.map((r) => r.error?.message)).toEqual([
      "Ce produit n'existe pas",
      "Ce produit n'existe pas",
      'Manière de partager inconnue',
      'Indiquez un produit ou une boutique',
    ]);
  });
});

describe('files for search engines and Android', () => {
  it('robots.txt points to the sitemap, which lists what is on sale and nothing hidden', async () => {
    const robots = await (await get('/robots.txt')).text();
    expect(robots).toContain(`Sitemap: ${backend.url}/sitemap.xml`);
    expect(robots).toContain('Disallow: /customer/');

    const index = await (await get('/sitemap.xml')).text();
    expect(index).toContain(`<loc>${backend.url}/sitemaps/products-1.xml</loc>`);
    expect(index).toContain(`<loc>${backend.url}/sitemaps/storefronts-1.xml</loc>`);
    const products = await (await get('/sitemaps/products-1.xml')).text();
    expect(products).toContain(`<loc>${backend.url}/p/${productId}</loc>`);
    expect(products).not.toContain(hiddenId);
    expect(products).not.toContain(moderatedId);
    const storefronts = await (await get('/sitemaps/storefronts-1.xml')).text();
    expect(storefronts).toContain(`<loc>${backend.url}/b/kadi-market</loc>`);
    // A storefront with nothing on sale is left out.
    expect(storefronts).not.toContain('/b/kadi-market-2<');
    expect(storefronts).not.toContain(suspendedShortName);
    expect((await get('/sitemaps/products-0.xml')).status).toBe(404);
    expect((await get('/sitemaps/users-1.xml')).status).toBe(404);
  });

  it('pages the sitemap at 50 000 addresses', async () => {
    const big = await signUpMerchant(backend, 'Grand stock');
    await backend.db.query(
      `insert into public.products (merchant_id, title, price)
       select $1, 'Article ' || n, 100 from generate_series(1, 50000) n`,
      [big.rowId],
    );
    const index = await (await get('/sitemap.xml')).text();
    expect(index).toContain('/sitemaps/products-2.xml');
    expect(index).not.toContain('/sitemaps/products-3.xml');
    const first = await (await get('/sitemaps/products-1.xml')).text();
    const second = await (await get('/sitemaps/products-2.xml')).text();
    const count = (xml: string) => xml.split('<url>').length - 1;
    expect(count(first)).toBe(50_000);
    expect(count(first) + count(second)).toBe(50_003);
    expect((await get('/sitemaps/products-3.xml')).status).toBe(404);
  });

  it('publishes the app signing fingerprint for App Links', async () => {
    const response = await get('/.well-known/assetlinks.json');
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'bf.vekra.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });
});
