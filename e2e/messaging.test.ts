import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCustomerAccount,
  createMerchantAccount,
  signInContext,
  type TestAccount,
} from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { payInDialog } from './support/payment';

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();
/** Resolves once a dialog has faded in, so that a screenshot shows it settled. */
const shownDialog = (dialog: Locator) =>
  expect
    .poll(() => dialog.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity))
    .toBe('1');
// Live delivery is meant to take well under a second; the wait is generous because shared machines are noisy.
const live = { timeout: 5000 };

/** Every realtime frame a page sends and receives, as text. */
function recordFrames(page: Page): { sent: string[]; received: string[] } {
  const frames = { sent: [] as string[], received: [] as string[] };
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/realtime/v1/websocket')) return;
    socket.on('framesent', (frame) => frames.sent.push(String(frame.payload)));
    socket.on('framereceived', (frame) => frames.received.push(String(frame.payload)));
  });
  return frames;
}

type Frame = [
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: Record<string, unknown>,
];

/** The frames of one topic and event, decoded (realtime-js speaks the array form of protocol 2.0.0). */
function onTopic(frames: string[], topic: string, event: string): Frame[] {
  return frames
    .filter((f) => f.startsWith('['))
    .map((f) => JSON.parse(f) as Frame)
    .filter(([, , t, e]) => t === topic && e === event);
}

/** True when every join of the topic was followed by a leave that the server answered "ok". */
function everyJoinLeft(frames: { sent: string[]; received: string[] }, topic: string): boolean {
  const joins = onTopic(frames.sent, topic, 'phx_join');
  const leaves = onTopic(frames.sent, topic, 'phx_leave');
  const replies = onTopic(frames.received, topic, 'phx_reply');
  return (
    joins.length > 0 &&
    joins.every(([joinRef]) => {
      const leave = leaves.find(([ref]) => ref === joinRef);
      return leave !== undefined && replies.some(([, ref, , , p]) => ref === leave[1] && p.status === 'ok');
    })
  );
}

async function openAs(browser: Browser, account: TestAccount, path: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  await signInContext(context, account);
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

describe('messaging', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('a customer and a merchant chat live, the merchant’s badge follows, and a closed chat leaves its channel', async () => {
    const shopName = `Pagnes Kounkoud ${Date.now() % 100_000}`;
    const merchant = await createMerchantAccount({
      businessName: shopName,
      firstName: 'Fatimata',
      lastName: 'Kaboré',
    });
    const customer = await createCustomerAccount({ firstName: 'Awa', lastName: 'Sawadogo' });

    // The customer finds the shop in the merchants sheet and opens a chat with it.
    const customerPage = await openAs(browser, customer, '/customer');
    await customerPage.getByRole('button', { name: 'Messages' }).click();
    await expect.poll(() => visible(customerPage, 'Aucune conversation')).toBe(true);
    await customerPage.getByRole('button', { name: 'Voir les e-commerçants' }).first().click();
    await expect.poll(() => visible(customerPage, 'E-commerçants disponibles')).toBe(true);
    const chatButton = customerPage.getByRole('button', { name: `Discuter avec ${shopName}` });
    await chatButton.scrollIntoViewIfNeeded();
    await screenshot(customerPage, 'messaging-merchants-sheet');
    await chatButton.click();
    await expect.poll(() => customerPage.getByRole('heading', { name: shopName }).isVisible()).toBe(true);
    await expect.poll(() => visible(customerPage, 'Messages en direct')).toBe(true);

    const input = customerPage.getByPlaceholder('Tapez votre message...');
    for (const text of ['Bonjour, le pagne wax est disponible ?', 'Je voudrais 6 yards']) {
      await input.fill(text);
      await customerPage.getByRole('button', { name: 'Envoyer' }).click();
      await expect.poll(() => visible(customerPage, text)).toBe(true);
    }
    const conversationId = new URL(customerPage.url()).pathname.split('/').pop()!;

    // The merchant's inbox counts both unread messages.
    const merchantPage = await openAs(browser, merchant, '/merchant');
    const frames = recordFrames(merchantPage);
    await merchantPage.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
    const badge = merchantPage.getByLabel('2 non lus');
    await expect.poll(() => badge.isVisible()).toBe(true);
    await expect.poll(() => visible(merchantPage, 'Awa Sawadogo')).toBe(true);
    await screenshot(merchantPage, 'messaging-merchant-inbox-unread');

    // Opening the chat reads them; each side then sees the other's messages without reloading.
    await merchantPage.getByText('Awa Sawadogo').click();
    await expect.poll(() => visible(merchantPage, 'Je voudrais 6 yards')).toBe(true);
    const merchantInput = merchantPage.getByPlaceholder('Tapez un message...');
    await merchantInput.fill('Oui, il reste 3 pièces');
    await merchantPage.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => visible(customerPage, 'Oui, il reste 3 pièces'), live).toBe(true);

    await input.fill('Parfait, je passe demain');
    await customerPage.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => visible(merchantPage, 'Parfait, je passe demain'), live).toBe(true);
    // The header calls the shop on its business number.
    expect(await customerPage.getByRole('link', { name: 'Appeler' }).getAttribute('href')).toBe(
      `tel:+${merchant.phone}`,
    );
    await screenshot(customerPage, 'messaging-customer-chat');
    await screenshot(merchantPage, 'messaging-merchant-chat');

    // Back in the inbox, nothing is unread any more: the message that came in while the chat was open too.
    const topic = `realtime:messages_${conversationId}`;
    await merchantPage.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => visible(merchantPage, 'Parfait, je passe demain')).toBe(true);
    // The inbox may show its kept copy for a moment before the read marks come back.
    await expect.poll(() => merchantPage.getByLabel(/non lus$/).count()).toBe(0);
    await screenshot(merchantPage, 'messaging-merchant-inbox-read');

    // The closed chat left its channel, and the server acknowledged the leave.
    await expect.poll(() => everyJoinLeft(frames, topic)).toBe(true);
    const deliveredBefore = onTopic(frames.received, topic, 'postgres_changes').length;

    // Later messages of that conversation reach the merchant no more on that channel: a new conversation,
    // pushed after them on the inbox's channel, shows up while the closed chat's topic stays silent.
    await input.fill('Merci !');
    await customerPage.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => visible(customerPage, 'Merci !')).toBe(true);
    const newcomer = await createCustomerAccount({ firstName: 'Issa', lastName: 'Zongo' });
    const { error } = await newcomer.client
      .from('conversations')
      .insert({ customer_id: newcomer.userId, merchant_id: merchant.userId });
    expect(error).toBeNull();
    await expect.poll(() => visible(merchantPage, 'Issa Zongo'), live).toBe(true);
    expect(onTopic(frames.received, topic, 'postgres_changes')).toHaveLength(deliveredBefore);

    await customerPage.context().close();
    await merchantPage.context().close();
  });

  it('a customer follows a shop, which sees the follower, writes to them and upgrades its plan', async () => {
    const shopName = `Karité Doré ${Date.now() % 100_000}`;
    const merchant = await createMerchantAccount({ businessName: shopName });
    const customer = await createCustomerAccount({ firstName: 'Moussa', lastName: 'Zongo' });

    const customerPage = await openAs(browser, customer, '/customer');
    await customerPage.getByRole('button', { name: 'Messages' }).click();
    await customerPage.getByRole('button', { name: 'Voir les e-commerçants' }).first().click();
    const card = customerPage.locator('.MuiCard-root', { hasText: shopName });
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: "S'abonner" }).click();
    await expect.poll(() => card.getByRole('button', { name: 'Se désabonner' }).isVisible()).toBe(true);
    await expect.poll(() => visible(customerPage, `Abonnement réussi à ${shopName}`)).toBe(true);
    await customerPage.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => visible(customerPage, 'E-commerçants disponibles')).toBe(false);
    // Following opened the conversation, which the inbox lists.
    await expect.poll(() => visible(customerPage, shopName)).toBe(true);
    await expect.poll(() => visible(customerPage, 'Aucun message')).toBe(true);
    await screenshot(customerPage, 'messaging-customer-inbox');

    const merchantPage = await openAs(browser, merchant, '/merchant');
    await merchantPage.getByRole('navigation').getByRole('button', { name: 'Abonnés' }).click();
    await expect.poll(() => visible(merchantPage, 'Moussa Zongo')).toBe(true);
    await expect.poll(() => visible(merchantPage, 'Abonné depuis quelques minutes')).toBe(true);
    await screenshot(merchantPage, 'messaging-followers');

    await merchantPage.getByRole('button', { name: 'Discuter avec Moussa Zongo' }).click();
    await expect
      .poll(() => merchantPage.getByRole('heading', { name: 'Moussa Zongo' }).isVisible())
      .toBe(true);
    await merchantPage.getByPlaceholder('Tapez un message...').fill('Merci de votre abonnement !');
    await merchantPage.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => visible(merchantPage, 'Merci de votre abonnement !')).toBe(true);
    await merchantPage.getByRole('button', { name: 'Retour' }).click();
    await merchantPage.getByRole('button', { name: 'Changer de plan' }).first().click();
    await expect.poll(() => visible(merchantPage, 'Plan actuel: Simple')).toBe(true);
    const premium = merchantPage.getByTestId('plan-premium');
    await premium.scrollIntoViewIfNeeded();
    await premium.getByRole('button', { name: 'Activer ce plan' }).click();
    await payInDialog(merchantPage, '6\u00a0000\u00a0FCFA');
    await expect.poll(() => visible(merchantPage, 'Plan actuel: Premium'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => visible(merchantPage, 'Plan Premium activé avec succès !')).toBe(true);
    const simple = merchantPage.getByTestId('plan-simple').getByRole('button', { name: 'Activer ce plan' });
    // Once its colour transition has ended, so that the screenshot shows the settled screen.
    await expect
      .poll(() => simple.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(97, 97, 97)');
    await merchantPage.evaluate(() => window.scrollTo(0, 0));
    await screenshot(merchantPage, 'messaging-plans');

    // Back from the plans, the followers tab shows the new plan.
    await merchantPage.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => visible(merchantPage, 'Premium')).toBe(true);
    await screenshot(merchantPage, 'messaging-followers-premium');

    await customerPage.context().close();
    await merchantPage.context().close();
  });

  it('a merchant without conversations checks its followers and switches Plus on from the inbox', async () => {
    const merchant = await createMerchantAccount();
    const page = await openAs(browser, merchant, '/merchant');
    await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
    await page.getByRole('button', { name: 'Voir mes abonnés' }).click();
    const stats = page.getByRole('dialog', { name: "Statistiques d'abonnement" });
    await expect.poll(() => stats.getByText('Inactif').isVisible()).toBe(true);
    await shownDialog(stats);
    await screenshot(page, 'messaging-merchant-stats');
    await stats.getByRole('button', { name: 'Upgrader' }).click();
    const upgrade = page.getByRole('dialog', { name: 'Upgrader vers Plus' });
    await shownDialog(upgrade);
    await screenshot(page, 'messaging-merchant-upgrade');
    await upgrade.getByRole('button', { name: 'Activer Plus' }).click();
    await payInDialog(page, '2\u00a0000\u00a0FCFA');
    await expect
      .poll(() => visible(page, 'Abonnement Plus activé avec succès !'), { timeout: 15_000 })
      .toBe(true);
    await page.getByRole('button', { name: 'Voir mes abonnés' }).click();
    await expect.poll(() => stats.getByText('Actif', { exact: true }).isVisible()).toBe(true);
    expect(await stats.getByRole('button', { name: 'Upgrader' }).count()).toBe(0);
    await page.context().close();
  });
});
