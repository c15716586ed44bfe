import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShareServer } from '../../src/share/share-server';
import { addProduct, must, ok, signUpMerchant } from '../db/support/accounts';
import { startTestBackend, type TestBackend } from '../support/backend';

// The site of a hosted project, reading it over the network; our backend stands in for the project.
let project: TestBackend;
let site: { url: string; close(): Promise<void> };
let productId: string;
let hiddenId: string;
let shortName: string;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-site-app-'));
const crawler = { 'user-agent': 'facebookexternalhit/1.1' };

beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head></head><body>app VEKRA</body></html>');
  project = await startTestBackend();
  const service = project.serviceClient();
  const merchant = await signUpMerchant(project, 'Marché Rood Woko');
  shortName = must(await service.from('merchants').select('short_name').eq('id', merchant.rowId).single())
    .short_name as string;
  const picture = `site-${merchant.userId}.png`;
  const bytes = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#0044aa' } })
    .png()
    .toBuffer();
  ok(
    await merchant.client.storage.from('product-images').upload(picture, bytes, { contentType: 'image/png' }),
  );
  productId = await addProduct(service, merchant.rowId, {
    title: 'Sac en cuir',
    price: 15000,
    images: [merchant.client.storage.from('product-images').getPublicUrl(picture).data.publicUrl],
  });
  hiddenId = await addProduct(service, merchant.rowId, { title: 'Sac retiré', is_active: false });
  site = await startShareServer({
    port: 0,
    host: '127.0.0.1',
    projectUrl: project.url,
    anonKey: project.keys.anonKey,
    appDistDir: appDir,
    androidCertFingerprints: [],
    trustProxy: false,
  });
});

afterAll(async () => {
  await site?.close();
  await project?.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe("a hosted project's site", () => {
  it('gives previewers the product and storefront cards, read from the project as a visitor', async () => {
    const product = await (await fetch(`${site.url}/p/${productId}`, { headers: crawler })).text();
    expect(product).toContain('<meta property="og:title" content="Sac en cuir">');
    expect(product).toContain('15\u00a0000\u00a0FCFA · Vendu par Marché Rood Woko');
    expect(product).toContain(`<meta property="og:image" content="${site.url}/p/${productId}/image">`);
    const picture = await fetch(`${site.url}/p/${productId}/image`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect([width, height]).toEqual([1200, 630]);

    const store = await (await fetch(`${site.url}/b/${shortName}`, { headers: crawler })).text();
    expect(store).toContain('<meta property="og:title" content="Marché Rood Woko">');
    expect(store).toContain('1 produit disponible');

    const hidden = await fetch(`${site.url}/p/${hiddenId}`, { headers: crawler });
    expect(hidden.status).toBe(404);
    expect(await hidden.text()).not.toContain('retiré');
  });

  it('lists what is on sale for search engines, and gives people the app on the project', async () => {
    const index = await (await fetch(`${site.url}/sitemap.xml`)).text();
    expect(index).toContain(`${site.url}/sitemaps/products-1.xml`);
    const products = await (await fetch(`${site.url}/sitemaps/products-1.xml`)).text();
    expect(products).toContain(`<loc>${site.url}/p/${productId}</loc>`);
    expect(products).not.toContain(hiddenId);

    const page = await (
      await fetch(`${site.url}/p/${productId}`, {
        headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 10)' },
      })
    ).text();
    expect(page).toContain('app VEKRA');
    expect(page).toContain(`"url":"${project.url}"`);
    expect((await fetch(`${site.url}/.well-known/assetlinks.json`)).status).toBe(404);
  });
});
