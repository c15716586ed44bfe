import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PushStandIn, type Device } from '../backend/test/notifications/push-stand-in';
import { createMerchantAccount, signInContext, signUpCustomer } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

/**
 * The browser's own push service is out of reach here: its subscription is the stand-in's device, which
 * receives and decrypts what the server sends. The permission question starts unanswered.
 */
function browserPushService(context: BrowserContext, device: Device) {
  return context.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      localStorage.removeItem('vekra.push-offer');
      let permission: NotificationPermission = 'default';
      let subscription: PushSubscription | null = null;
      const w = window as unknown as { askedPermission: number; serverKeyBytes: number };
      w.askedPermission = 0;
      Object.defineProperty(Notification, 'permission', { get: () => permission });
      Notification.requestPermission = async () => {
        w.askedPermission += 1;
        permission = 'granted';
        return permission;
      };
      PushManager.prototype.getSubscription = async () => subscription;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        w.serverKeyBytes = (options?.applicationServerKey as Uint8Array).byteLength;
        subscription = {
          endpoint,
          toJSON: () => ({ endpoint, keys: { p256dh, auth } }),
          unsubscribe: async () => ((subscription = null), true),
        } as unknown as PushSubscription;
        return subscription;
      };
    },
    { endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth },
  );
}

describe('push notifications', () => {
  let browser: Browser;
  let push: PushStandIn;
  const admin = createClient(inject('baseUrl'), inject('serviceRoleKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  beforeAll(async () => {
    browser = await launchBrowser();
    push = await new PushStandIn().start();
  });
  afterAll(async () => {
    await browser.close();
    await push.stop();
  });

  it('after a first order the app explains, asks, stores the subscription; the order news reaches the phone and its notifications page', async () => {
    const merchant = await createMerchantAccount({ businessName: 'Kadi Market' });
    const context = await newPhoneContext(browser);
    const device = push.device();
    await browserPushService(context, device);
    const page = await context.newPage();
    const customer = await signUpCustomer(page, { firstName: 'Awa' });
    // The journey runs at any hour: no quiet hours for this customer.
    await customer.client.from('notification_preferences').insert({ quiet_start: '00:00', quiet_end: '00:00' }).throwOnError();

    // Never at start.
    await page.goto('/customer');
    await expect.poll(() => page.getByRole('button', { name: 'Notifications' }).isVisible()).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Être prévenu ?' }).count()).toBe(0);

    const { data: product } = await admin
      .from('products')
      .insert({ merchant_id: merchant.merchantId, title: 'Pagne wax', price: 19_000, stock_quantity: 10, category: 'Mode' })
      .select('id')
      .single()
      .throwOnError();
    await customer.client.rpc('add_to_cart', { product_id: product!.id, quantity: 2 }).throwOnError();
    const { data: checkout } = await customer.client
      .rpc('create_order', { shipping_address: 'Secteur 15, Ouagadougou' })
      .throwOnError();
    const { data: payment } = await admin
      .rpc('begin_payment', {
        p_payer: customer.userId,
        p_checkout_id: checkout,
        p_offer_id: null,
        p_method: 'mobile_money',
        p_phone_number: '22602345678',
        p_operator: 'ORANGE_BFA',
        p_card_last_four: null,
        p_provider: 'sandbox',
      })
      .throwOnError();
    await admin
      .rpc('complete_payment', { p_payment_id: (payment as { id: string }).id, p_provider_transaction_id: null })
      .throwOnError();
    const { data: order } = await admin.from('orders').select('id').eq('checkout_id', checkout).single().throwOnError();

    await page.goto('/customer/orders');
    const offer = page.getByRole('dialog', { name: 'Être prévenu ?' });
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await offer.textContent()).toContain('VEKRA vous prévient quand votre commande est confirmée, expédiée ou livrée');
    // The explanation comes before the phone's own question.
    expect(await page.evaluate(() => (window as unknown as { askedPermission: number }).askedPermission)).toBe(0);
    await page.waitForTimeout(400); // the dialog's fade-in, for the picture
    await screenshot(page, 'push-offer');
    await offer.getByRole('button', { name: 'Activer' }).click();
    await expect.poll(() => page.getByText('Notifications activées').isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { serverKeyBytes: number }).serverKeyBytes)).toBe(65);
    await expect
      .poll(async () => (await admin.from('push_subscriptions').select('user_id, endpoint, p256dh, auth').eq('endpoint', device.endpoint)).data)
      .toEqual([{ user_id: customer.userId, endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth }]);

    await merchant.client
      .rpc('set_order_status', { order_id: order!.id, status: 'confirmed', expected_status: 'paid' })
      .throwOnError();
    await expect.poll(() => device.received.map((m) => m.payload.body), { timeout: 20_000 }).toEqual([
      'Votre commande de 38 000 FCFA est confirmée par le marchand.',
    ]);

    await page.goto('/notifications');
    const card = page.getByRole('button', { name: /^Non lue : Commande confirmée/ });
    await expect.poll(() => card.isVisible()).toBe(true);
    await screenshot(page, 'notifications-page');
    await card.click();
    await page.waitForURL(`**/customer/orders?order=${order!.id}`);
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true);
    await page.goto('/notifications');
    await expect.poll(() => page.getByRole('button', { name: /^Commande confirmée/ }).isVisible()).toBe(true);

    // The profile leads to the preferences; a change is kept.
    await page.goto('/customer/profile');
    await page.getByRole('button', { name: /Notifications Push, SMS/ }).click();
    await page.waitForURL('**/customer/notification-settings');
    await expect.poll(() => page.getByRole('switch', { name: 'Promotions' }).isChecked()).toBe(false);
    await screenshot(page, 'notification-settings');
    await page.getByRole('radio', { name: 'Toujours' }).click();
    await expect.poll(() => page.getByRole('radio', { name: 'Toujours' }).isChecked()).toBe(true);
    await expect
      .poll(async () => (await customer.client.from('notification_preferences').select('sms_mode').single()).data)
      .toEqual({ sms_mode: 'always' });
    await context.close();

    // The merchant's dashboard bell counts its unread news: the new order.
    const merchantContext = await newPhoneContext(browser);
    await signInContext(merchantContext, merchant);
    const merchantPage = await merchantContext.newPage();
    await merchantPage.goto('/merchant');
    const bell = merchantPage.getByRole('button', { name: 'Notifications, 1 non lues' });
    await expect.poll(() => bell.isVisible(), { timeout: 15_000 }).toBe(true);
    await merchantPage.waitForTimeout(400); // the badge's entrance, for the picture
    await screenshot(merchantPage, 'merchant-dashboard-bell');
    await bell.click();
    await expect.poll(() => merchantPage.getByRole('button', { name: /^Non lue : Nouvelle commande/ }).isVisible()).toBe(true);
    await merchantContext.close();
  }, 90_000);
});

describe('the service worker', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('shows what the push service delivers, with the screen to open', async () => {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    await page.goto('/user-type-selection');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const message = { title: 'Nouvelle commande', body: 'Nouvelle commande : 2 articles, 38 000 FCFA', url: '/merchant/orders/o1', tag: 'n7', silent: false };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(page.url()).origin,
      registrationId: await registration,
      data: JSON.stringify(message),
    });
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            data: n.data as unknown,
          })),
        ),
      )
      .toEqual([{ title: message.title, body: message.body, tag: 'n7', data: { url: '/merchant/orders/o1' } }]);
    await context.close();
  });
});
