import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { formatAmount } from '../app/src/core/format';
import {
  createCustomerAccount,
  createMerchantAccount,
  signInContext,
  type CustomerAccount,
  type MerchantAccount,
} from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

describe('a merchant gets paid', () => {
  let browser: Browser;
  let customerContext: BrowserContext;
  let merchantContext: BrowserContext;
  let customer: CustomerAccount;
  let merchant: MerchantAccount;

  beforeAll(async () => {
    browser = await launchBrowser();
    [customer, merchant] = await Promise.all([
      createCustomerAccount(),
      createMerchantAccount({ businessName: 'Atelier Wend-Kuni' }),
    ]);
    customerContext = await newPhoneContext(browser);
    await signInContext(customerContext, customer);
    merchantContext = await newPhoneContext(browser);
    await signInContext(merchantContext, merchant);
  });
  afterAll(async () => {
    await customerContext.close();
    await merchantContext.close();
    await browser.close();
  });

  it('buy, deliver, confirm receipt, withdraw to the sandbox’s number and see "Versé"', async () => {
    const { data: product } = await merchant.client
      .from('products')
      .insert({
        merchant_id: merchant.merchantId,
        title: 'Pagne tissé Faso Dan Fani',
        price: 10_000,
        stock_quantity: 5,
        description: 'Pagne tissé à la main',
        category: 'Mode',
      })
      .select('id')
      .single()
      .throwOnError();
    await customer.client.rpc('add_to_cart', { product_id: product.id, quantity: 1 }).throwOnError();
    const { data: checkoutId } = await customer.client
      .rpc('create_order', { shipping_address: 'Secteur 15, Ouagadougou', notes: null })
      .throwOnError();

    // The customer pays, told the seller is paid after delivery.
    const buyer = await customerContext.newPage();
    await buyer.goto(`/customer/payment/${String(checkoutId)}`);
    await expect
      .poll(() => visible(buyer, 'Paiement sécurisé : le vendeur est payé après la livraison'))
      .toBe(true);
    await buyer.getByLabel('Numéro de téléphone').fill('02 34 56 78');
    const moov = buyer.getByRole('button', { name: 'Moov Money', exact: true });
    await expect.poll(() => moov.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    await buyer.getByRole('button', { name: `Payer ${formatAmount(10_000)}` }).click();
    await buyer.waitForURL('**/customer/orders', { timeout: 20_000 });

    // The merchant sees the sale held.
    const seller = await merchantContext.newPage();
    await seller.goto('/merchant');
    await seller.getByText('Mes revenus').click();
    await seller.waitForURL('**/merchant/earnings');
    await expect.poll(() => visible(seller, /^Vente — commande #/)).toBe(true);
    expect(await visible(seller, 'Commission 5\u00a0%')).toBe(true);
    expect(await visible(seller, formatAmount(9_500))).toBe(true);
    expect(await seller.getByTestId('available').textContent()).toBe(formatAmount(0));
    await screenshot(seller, 'earnings-held');

    const { data: order } = await customer.client
      .from('orders')
      .select('id')
      .eq('checkout_id', String(checkoutId))
      .single()
      .throwOnError();
    for (const [from, to] of [
      ['paid', 'confirmed'],
      ['confirmed', 'shipped'],
      ['shipped', 'delivered'],
    ]) {
      await merchant.client
        .rpc('set_order_status', { order_id: order.id, status: to, expected_status: from })
        .throwOnError();
    }

    // The customer confirms receipt: the hold ends at once, and the merchant's screen follows live.
    await buyer.reload();
    await buyer.getByRole('button', { name: 'Voir détails' }).first().click();
    await buyer.getByRole('button', { name: "J'ai reçu ma commande" }).click();
    await expect.poll(() => visible(buyer, /^Réception confirmée le /)).toBe(true);
    expect(await visible(buyer, 'Paiement sécurisé : le vendeur est payé après la livraison')).toBe(true);
    await screenshot(buyer, 'earnings-receipt-confirmed');
    await expect
      .poll(() => seller.getByTestId('available').textContent(), { timeout: 15_000 })
      .toBe(formatAmount(9_500));

    // The merchant names the sandbox's number that pays, with its password.
    await seller.getByRole('button', { name: 'Modifier' }).click();
    const form = seller.getByRole('dialog', { name: 'Numéro de versement' });
    await form.getByLabel('Numéro Mobile Money').fill('02 34 56 78');
    await form.getByLabel('Opérateur').click();
    await seller.getByRole('option', { name: 'Moov Money' }).click();
    await form.getByLabel('Mot de passe').fill(merchant.password);
    await expect.poll(() => seller.getByRole('listbox').count()).toBe(0);
    await screenshot(seller, 'earnings-payout-number');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => visible(seller, /^Premier versement possible à partir du /)).toBe(true);
    await screenshot(seller, 'earnings-number-waiting');

    // A day later (moved back by the operator's key here), the merchant withdraws everything.
    const service = createClient(inject('baseUrl'), inject('serviceRoleKey'), {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    await service
      .from('payout_accounts')
      .update({ usable_from: new Date(Date.now() - 60_000).toISOString() })
      .eq('merchant_id', merchant.merchantId)
      .throwOnError();
    await seller.reload();
    await seller.getByRole('button', { name: 'Retirer' }).click();
    const withdraw = seller.getByRole('dialog', { name: 'Retirer' });
    expect(await withdraw.getByLabel('Montant (FCFA)').inputValue()).toBe('9\u00a0500');
    await expect
      .poll(() => visible(seller, 'Vers +226\u00a002\u00a034\u00a056\u00a078 · Moov Money'))
      .toBe(true);
    // Drawn once the dialog has finished appearing.
    await withdraw.evaluate((node) =>
      Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    await screenshot(seller, 'earnings-withdraw');
    await withdraw.getByRole('button', { name: 'Confirmer le retrait' }).click();
    await expect.poll(() => visible(seller, 'En cours')).toBe(true);
    await expect.poll(() => visible(seller, 'Versé'), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => seller.getByText('Versé', { exact: true }).count(), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    expect(await seller.getByTestId('available').textContent()).toBe(formatAmount(0));
    await screenshot(seller, 'earnings-paid');

    // Reopened later, the screen shows the same figures.
    await seller.goto('/merchant');
    await expect.poll(() => visible(seller, /^Disponible : 0\u00a0FCFA/)).toBe(true);
    await screenshot(seller, 'earnings-dashboard');
    await seller.getByText('Mes revenus').click();
    await expect.poll(() => visible(seller, /^Versé vers \+226/)).toBe(true);
  });

  it('a failed payout shows the operator’s reason and gives the money back', async () => {
    const service = createClient(inject('baseUrl'), inject('serviceRoleKey'), {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const [seller, buyer] = await Promise.all([
      createMerchantAccount({ businessName: 'Boutique Naaba' }),
      createCustomerAccount(),
    ]);
    // A delivered, received order of 4 000 FCFA, paid as the payment functions record it.
    const { data: product } = await service
      .from('products')
      .insert({ merchant_id: seller.merchantId, title: 'Beurre de karité', price: 4_000, stock_quantity: 3 })
      .select('id')
      .single()
      .throwOnError();
    await buyer.client.rpc('add_to_cart', { product_id: product.id, quantity: 1 }).throwOnError();
    const { data: checkoutId } = await buyer.client
      .rpc('create_order', { shipping_address: 'Koulouba', notes: null })
      .throwOnError();
    const { data: payment } = await service
      .rpc('begin_payment', {
        p_payer: buyer.userId,
        p_checkout_id: checkoutId,
        p_offer_id: null,
        p_method: 'mobile_money',
        p_phone_number: '22602345678',
        p_operator: 'MOOV_BFA',
        p_card_last_four: null,
        p_provider: 'sandbox',
      })
      .throwOnError();
    await service
      .rpc('complete_payment', { p_payment_id: payment.id, p_provider_transaction_id: null })
      .throwOnError();
    const { data: order } = await service
      .from('orders')
      .select('id')
      .eq('checkout_id', String(checkoutId))
      .single()
      .throwOnError();
    for (const [from, to] of [
      ['paid', 'confirmed'],
      ['confirmed', 'shipped'],
    ]) {
      await seller.client
        .rpc('set_order_status', { order_id: order.id, status: to, expected_status: from })
        .throwOnError();
    }
    await buyer.client.rpc('confirm_order_receipt', { order_id: order.id }).throwOnError();
    // The sandbox's number without a mobile-money account, recorded more than a day ago.
    await service
      .rpc('set_payout_account', {
        p_merchant: seller.merchantId,
        p_phone_number: '22602345158',
        p_operator: 'MOOV_BFA',
        p_changed_by: seller.userId,
      })
      .throwOnError();
    await service
      .from('payout_accounts')
      .update({ usable_from: new Date(Date.now() - 60_000).toISOString() })
      .eq('merchant_id', seller.merchantId)
      .throwOnError();

    const context = await newPhoneContext(browser);
    await signInContext(context, seller);
    const page = await context.newPage();
    await page.goto('/merchant/earnings');
    await expect.poll(() => page.getByTestId('available').textContent()).toBe(formatAmount(3_800));
    await page.getByRole('button', { name: 'Retirer' }).click();
    await page
      .getByRole('dialog', { name: 'Retirer' })
      .getByRole('button', { name: 'Confirmer le retrait' })
      .click();
    await expect.poll(() => visible(page, 'Échoué'), { timeout: 15_000 }).toBe(true);
    expect(
      await visible(
        page,
        "Ce numéro n'a pas de compte Mobile Money chez l'opérateur choisi. Vérifiez votre numéro de versement.",
      ),
    ).toBe(true);
    expect(await page.getByTestId('available').textContent()).toBe(formatAmount(3_800));
    expect(await visible(page, 'Versement échoué : montant rendu')).toBe(true);
    await screenshot(page, 'earnings-payout-failed');
    await context.close();
  });
});
