import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { signUpCustomer, signUpMerchant } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const DAY = 86_400_000;

describe('paid ads on the customer home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it("show a merchant's ad to customers, open its product and count one view and one tap a day", async () => {
    const admin = createClient(inject('baseUrl'), inject('serviceRoleKey'), {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const merchantContext = await newPhoneContext(browser);
    const merchantPage = await merchantContext.newPage();
    const business = `Tissus Faso Dan Fani ${Date.now() % 100_000}`;
    const merchant = await signUpMerchant(merchantPage, { businessName: business });
    const { data: product } = await merchant.client
      .from('products')
      .insert({
        merchant_id: merchant.merchantId,
        title: 'Pagne Faso Dan Fani',
        price: 12500,
        stock_quantity: 8,
      })
      .select('id')
      .single()
      .throwOnError();
    // What a completed payment of the ad subscription and of the premium plan writes.
    const until = new Date(Date.now() + 30 * DAY).toISOString();
    await admin
      .from('ad_subscriptions')
      .insert({ merchant_id: merchant.merchantId, price: 25000, end_date: until })
      .throwOnError();
    await admin
      .from('merchant_plans')
      .insert({ merchant_id: merchant.userId, plan_type: 'premium', is_plus: true, end_date: until })
      .throwOnError();

    await merchantPage.goto('/merchant/ads');
    await merchantPage.getByRole('button', { name: 'Créer une publicité' }).last().click();
    await merchantPage.getByLabel('Titre *').fill('Pagnes tissés main');
    await merchantPage.getByLabel('Description').fill('Le vrai Faso Dan Fani, livré à Ouaga');
    await merchantPage.getByLabel("L'offre mène à").click();
    await merchantPage.getByRole('option', { name: 'Pagne Faso Dan Fani' }).click();
    await expect.poll(() => merchantPage.getByRole('listbox').count()).toBe(0);
    await screenshot(merchantPage, 'customer-ads-form');
    await merchantPage.getByRole('button', { name: 'Créer la publicité' }).click();
    await merchantPage.waitForURL('**/merchant/ads');
    const { data: ad } = await admin
      .from('ads')
      .select('id, target_product_id')
      .eq('merchant_id', merchant.merchantId)
      .single()
      .throwOnError();
    expect(ad.target_product_id).toBe(product.id);
    // A picture of the marketplace's storage, as the form's upload gives it.
    await merchant.client
      .from('ads')
      .update({ image_url: '/storage/v1/object/public/product-images/stories/demo-1.webp' })
      .eq('id', ad.id)
      .throwOnError();

    const card = (p: Page) =>
      p.getByRole('button', { name: `Pagnes tissés main, ${business} : voir l'offre` });
    const counts = async () =>
      (await admin.from('ads').select('view_count, click_count').eq('id', ad.id).single().throwOnError())
        .data;

    // A visitor without an account sees the ad too, and is not counted.
    const visitorContext = await newPhoneContext(browser);
    const visitor = await visitorContext.newPage();
    let visitorReports = 0;
    visitor.on('request', (r) => {
      if (r.url().includes('/rpc/record_ad_event')) visitorReports += 1;
    });
    await visitor.goto('/customer');
    await expect.poll(() => card(visitor).isVisible()).toBe(true);
    await card(visitor).click();
    await visitor.waitForURL(`**/customer/product/${product.id}`);
    expect(visitorReports).toBe(0);
    expect(await counts()).toEqual({ view_count: 0, click_count: 0 });
    await visitorContext.close();

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    let reports = 0;
    page.on('response', (r) => {
      if (r.url().includes('/rpc/record_ad_event')) reports += 1;
    });
    for (let visit = 0; visit < 2; visit += 1) {
      await page.goto('/customer');
      await expect.poll(() => card(page).isVisible()).toBe(true);
      // Higher plans lead the row; the fixed cards are gone while an ad runs.
      expect(await page.getByText('Tech Store').count()).toBe(0);
      await card(page).scrollIntoViewIfNeeded();
      if (visit === 0) await screenshot(page, 'customer-ads-carousel');
      await card(page).click();
      await page.waitForURL(`**/customer/product/${product.id}`);
      await expect.poll(() => page.getByText('Pagne Faso Dan Fani').first().isVisible()).toBe(true);
      // Each visit reports its view and its tap; the server counts them once per customer and day.
      await expect.poll(() => reports).toBe(2 * (visit + 1));
      expect(await counts()).toEqual({ view_count: 1, click_count: 1 });
    }

    await merchantPage.reload();
    await expect.poll(() => merchantPage.getByText('1 vues').isVisible()).toBe(true);
    expect(await merchantPage.getByText('1 clics').isVisible()).toBe(true);
    expect(await merchantPage.getByText("« Voir l'offre » mène à Pagne Faso Dan Fani").isVisible()).toBe(
      true,
    );
    await screenshot(merchantPage, 'customer-ads-figures');
    await merchantContext.close();
    await context.close();
  });
});
