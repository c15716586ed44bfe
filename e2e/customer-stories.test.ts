import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMerchantAccount, signInContext, signUpCustomer } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const demoPicture = (n: number) => `/storage/v1/object/public/product-images/stories/demo-${n}.webp`;
// A story plays five seconds; polls wait for a few of them on a busy machine.
const playing = { timeout: 30_000 };

/** A finger dragged sideways across the player. */
async function swipeLeft(page: Page) {
  await page.mouse.move(300, 400);
  await page.mouse.down();
  await page.mouse.move(200, 405);
  await page.mouse.move(60, 410);
  await page.mouse.up();
}

describe('customer stories', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('plays a merchant’s stories from the home tab, counts the view, and follows before writing', async () => {
    const business = `Maquis Wend-Panga ${Date.now() % 100_000}`;
    const merchant = await createMerchantAccount({ businessName: business });
    // As the authoring screen writes them; the second one is the newest story of the marketplace.
    for (const [title, images] of [
      ['Poulet bicyclette', [demoPicture(1), demoPicture(2)]],
      ['Jus de bissap', [demoPicture(3)]],
    ] as const) {
      const { error } = await merchant.client.from('stories').insert({
        merchant_id: merchant.merchantId,
        title,
        description: `${title} tous les soirs`,
        images: [...images],
        tags: [],
        expires_at: new Date(Date.now() + 24 * 3_600_000).toISOString(),
      });
      expect(error).toBeNull();
    }

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto('/customer');
    const circle = page.getByRole('button', { name: `${business}, 2 stories` });
    await expect.poll(() => circle.isVisible()).toBe(true);
    // The newest story's merchant leads the strip.
    expect(
      await page
        .getByRole('list', { name: 'Stories' })
        .getByRole('button')
        .first()
        .getAttribute('aria-label'),
    ).toBe(`${business}, 2 stories`);
    await screenshot(page, 'customer-stories-strip');

    await circle.click();
    const player = page.getByRole('region', { name: `Stories de ${business}` });
    await expect
      .poll(() => player.getByRole('heading', { name: 'Poulet bicyclette' }).isVisible())
      .toBe(true);
    expect(await player.getByText('1/2').isVisible()).toBe(true);
    await screenshot(page, 'customer-story-player');
    await swipeLeft(page);
    await expect.poll(() => player.getByText('2/2').isVisible()).toBe(true);
    // Untouched, it moves on to the next story, and closes after the last one.
    await expect
      .poll(() => player.getByRole('heading', { name: 'Jus de bissap' }).isVisible(), playing)
      .toBe(true);
    await expect.poll(() => player.isVisible(), playing).toBe(false);

    await circle.click();
    await expect
      .poll(() => player.getByRole('heading', { name: 'Poulet bicyclette' }).isVisible())
      .toBe(true);
    await player.getByRole('button', { name: 'Écrire au marchand' }).click();
    const question = page.getByRole('dialog', { name: "S'abonner" });
    await expect
      .poll(() =>
        question
          .getByText(`Voulez-vous vous abonner à ${business} pour pouvoir échanger des messages ?`)
          .isVisible(),
      )
      .toBe(true);
    await screenshot(page, 'customer-story-follow');
    await question.getByRole('button', { name: "S'abonner" }).click();
    await page.waitForURL(/\/customer\/chat\/[0-9a-f-]{36}$/);
    await expect
      .poll(() =>
        page.getByText('Abonnement réussi ! Vous pouvez maintenant échanger des messages.').isVisible(),
      )
      .toBe(true);
    await expect.poll(() => page.getByText(business).first().isVisible()).toBe(true);
    await screenshot(page, 'customer-story-chat');
    await context.close();

    // Each opening counted the first story once.
    const merchantContext = await newPhoneContext(browser);
    await signInContext(merchantContext, merchant);
    const merchantPage = await merchantContext.newPage();
    await merchantPage.goto('/merchant/story-stats');
    await expect.poll(() => merchantPage.getByText('Total de vues').isVisible()).toBe(true);
    await expect.poll(() => merchantPage.getByText('2 vues').isVisible()).toBe(true);
    expect(await merchantPage.getByText('0 vues').isVisible()).toBe(true);
    await screenshot(merchantPage, 'customer-story-merchant-stats');
    await merchantContext.close();
  });
});
