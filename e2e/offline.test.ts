import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildAppIfStale } from '../scripts/build-app';
import { createCustomerAccount, createMerchantAccount, signInContext } from './support/accounts';
import { baseUrl, launchBrowser, newPhoneContext, screenshot } from './support/browser';

const CONNECTION = 'Problème de connexion. Vérifiez votre connexion internet.';

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

/**
 * Waits until the service worker controls the page and keeps the page and every build file and picture the
 * page loaded: files still downloading when it took over are handed to it as they end, a moment later.
 */
async function installed(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          if ((await (await caches.open('page')).match('/index.html')) === undefined) return false;
          const loaded = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name))
            .filter(
              (url) =>
                (url.origin === location.origin && url.pathname.startsWith('/assets/')) ||
                url.pathname.includes('/storage/v1/'),
            );
          for (const url of loaded) if (!(await caches.match(url.href, { ignoreVary: true }))) return false;
          return loaded.length > 0;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Waits until the data kept on the phone (saved a moment after it arrives) holds, for each query key start
 * given, a query whose data has the text given.
 */
async function keptOnPhone(page: Page, wanted: [key: string[], text: string][]) {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const kept = JSON.parse(localStorage.getItem('vekra-cache') ?? 'null') as {
            clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] };
          } | null;
          return wanted.every(([key, text]) =>
            kept?.clientState.queries.some(
              (q) =>
                key.every((part, i) => q.queryKey[i] === part) && JSON.stringify(q.state.data).includes(text),
            ),
          );
        }, wanted),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The scripts the page runs, by file name. */
const scripts = (page: Page) =>
  page.evaluate(() => Array.from(document.scripts, (s) => s.src).filter((src) => src !== ''));

describe('with no network', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    await signInContext(context, await createCustomerAccount());
    page = await context.newPage();
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  async function signedInPage(account: Parameters<typeof signInContext>[1]): Promise<Page> {
    const own = await newPhoneContext(browser);
    await signInContext(own, account);
    return own.newPage();
  }

  it('the products and a product seen before still show after a reload, under "Hors connexion"', async () => {
    await page.goto('/customer/products');
    const cards = page.getByTestId('product-card');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const title = (await cards.first().getByTestId('product-title').textContent()) ?? '';
    expect(title).not.toBe('');
    const picture = page.locator('[data-testid="product-card"] img').first();
    const pictureShown = () =>
      picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await expect.poll(pictureShown, { timeout: 20_000 }).toBe(true);
    const pictureUrl = await picture.getAttribute('src');
    await cards.first().click();
    await page.waitForURL('**/customer/product/*');
    await expect.poll(() => page.getByRole('button', { name: 'Ajouter au panier' }).isVisible()).toBe(true);
    const productUrl = page.url();
    await installed(page);
    await keptOnPhone(page, [
      [['catalogue', 'products'], title],
      [['catalogue', 'product', new URL(productUrl).pathname.split('/').pop()!], title],
    ]);

    await context.setOffline(true);
    await page.goto('/customer/products');
    await expect.poll(() => visible(page, 'Hors connexion')).toBe(true);
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => visible(page, title)).toBe(true);
    // Pictures seen stay visible, those shown before the worker took over the page as well.
    expect(await picture.getAttribute('src')).toBe(pictureUrl);
    await expect.poll(pictureShown).toBe(true);
    await screenshot(page, 'offline-products');

    await page.goto(productUrl);
    await expect.poll(() => page.getByRole('button', { name: 'Ajouter au panier' }).isVisible()).toBe(true);
    await expect.poll(() => visible(page, title)).toBe(true);
    await screenshot(page, 'offline-product');
    await context.setOffline(false);
    await expect.poll(() => visible(page, 'Hors connexion')).toBe(false);
  });

  it('the cart stays visible, and checking out says the network is needed', async () => {
    const shopper = await signedInPage(await createCustomerAccount());
    const { data: product } = await (
      await createCustomerAccount()
    ).client
      .from('products')
      .select('id, title')
      .eq('is_active', true)
      .gte('stock_quantity', 10)
      .limit(1)
      .single()
      .throwOnError();
    await shopper.goto(`/customer/product/${String(product.id)}`);
    await shopper.getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect.poll(() => visible(shopper, 'Produit ajouté au panier')).toBe(true);
    await shopper.goto('/customer/cart');
    const card = shopper.getByLabel(String(product.title), { exact: true });
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await installed(shopper);
    await keptOnPhone(shopper, [[['cart', 'items'], String(product.id)]]);

    await shopper.context().setOffline(true);
    await shopper.reload();
    await expect.poll(() => visible(shopper, 'Hors connexion')).toBe(true);
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await screenshot(shopper, 'offline-cart');

    await shopper.getByRole('button', { name: 'Passer la commande' }).click();
    await shopper.waitForURL('**/customer/checkout');
    await shopper.getByLabel('Adresse de livraison *').fill('Secteur 15, Ouagadougou');
    await shopper.getByRole('button', { name: 'Confirmer la commande' }).click();
    await expect.poll(() => visible(shopper, CONNECTION)).toBe(true);
    await screenshot(shopper, 'offline-checkout');
    expect(shopper.url()).toMatch(/\/customer\/checkout$/);
    await shopper.context().close();
  });

  it('a message typed offline waits, marked "En attente", and leaves once the network is back', async () => {
    const shopName = `Boutique hors ligne ${Date.now() % 100_000}`;
    const merchant = await createMerchantAccount({ businessName: shopName });
    const customer = await createCustomerAccount();
    const chat = await signedInPage(customer);
    await chat.goto('/customer');
    await chat.getByRole('button', { name: 'Messages' }).click();
    await chat.getByRole('button', { name: 'Voir les e-commerçants' }).first().click();
    const chatButton = chat.getByRole('button', { name: `Discuter avec ${shopName}` });
    await chatButton.scrollIntoViewIfNeeded();
    await chatButton.click();
    await expect.poll(() => chat.getByRole('heading', { name: shopName }).isVisible()).toBe(true);
    const conversationId = new URL(chat.url()).pathname.split('/').pop()!;

    await chat.context().setOffline(true);
    const text = 'Bonjour, je confirme pour demain';
    await chat.getByPlaceholder('Tapez votre message...').fill(text);
    await chat.getByRole('button', { name: 'Envoyer' }).click();
    const waiting = chat.locator('[data-testid="chat-message"][data-waiting]');
    await expect.poll(() => waiting.filter({ hasText: text }).isVisible()).toBe(true);
    expect(await waiting.getByText('En attente').isVisible()).toBe(true);
    await screenshot(chat, 'offline-message-waiting');
    const stored = () =>
      merchant.client
        .from('messages')
        .select('content')
        .eq('conversation_id', conversationId)
        .throwOnError()
        .then(({ data }) => (data ?? []).map((m) => m.content));
    expect(await stored()).toEqual([]);

    await chat.context().setOffline(false);
    await expect.poll(stored, { timeout: 20_000 }).toEqual([text]);
    await expect.poll(() => waiting.count()).toBe(0);
    await expect.poll(() => visible(chat, text)).toBe(true);
    await screenshot(chat, 'offline-message-sent');
    await chat.context().close();
  });

  it('"Ajouter au panier" offline waits "En attente", through a reload, and reaches the cart when the network is back', async () => {
    const account = await createCustomerAccount();
    const shopper = await signedInPage(account);
    const { data: product } = await account.client
      .from('products')
      .select('id, title')
      .eq('is_active', true)
      .gte('stock_quantity', 10)
      .limit(1)
      .single()
      .throwOnError();
    const title = String(product.title);
    const add = shopper.getByRole('button', { name: 'Ajouter au panier' });
    // Both screens seen once the worker keeps what they load.
    await shopper.goto(`/customer/product/${String(product.id)}`);
    await expect.poll(() => add.isVisible(), { timeout: 20_000 }).toBe(true);
    await installed(shopper);
    await shopper.goto('/customer/cart');
    await expect.poll(() => visible(shopper, 'Votre panier est vide'), { timeout: 20_000 }).toBe(true);
    await installed(shopper);
    await shopper.goto(`/customer/product/${String(product.id)}`);
    await expect.poll(() => add.isVisible(), { timeout: 20_000 }).toBe(true);
    // The messages' code comes a moment after the start, before any message, so a first one offline shows.
    await expect
      .poll(
        () =>
          shopper.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => e.name.includes('/snackbar-host-')),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await installed(shopper);
    const stored = async () =>
      (
        (await account.client.from('cart_items').select('product_id, quantity').throwOnError()).data ?? []
      ).map((row: { product_id: string; quantity: number }) => [row.product_id, row.quantity]);

    await shopper.context().setOffline(true);
    await add.click();
    await expect.poll(() => visible(shopper, /ajout en attente/)).toBe(true);
    const keptAddition = () =>
      shopper.evaluate(() => localStorage.getItem('vekra-cache')?.includes('"cart","add"') ?? false);
    await expect.poll(keptAddition, { timeout: 10_000 }).toBe(true);
    await shopper.goto('/customer/cart');
    const waiting = shopper.getByTestId('cart-waiting-addition');
    await expect.poll(() => waiting.filter({ hasText: title }).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await waiting.getByText('En attente').isVisible()).toBe(true);
    await shopper.reload();
    await expect.poll(() => waiting.filter({ hasText: title }).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await visible(shopper, 'Votre panier est vide')).toBe(false);
    await screenshot(shopper, 'offline-cart-add-waiting');
    expect(await stored()).toEqual([]);

    await shopper.context().setOffline(false);
    await expect.poll(stored, { timeout: 20_000 }).toEqual([[String(product.id), 1]]);
    await expect.poll(() => waiting.count()).toBe(0);
    await expect
      .poll(() => shopper.getByLabel(title, { exact: true }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await screenshot(shopper, 'offline-cart-add-sent');
    await shopper.context().close();
  });

  it('a refresh the server does not answer, though the phone says it is online, keeps the products under "Connexion instable"', async () => {
    const own = await newPhoneContext(browser);
    await signInContext(own, await createCustomerAccount());
    const first = await own.newPage();
    await first.goto('/customer/products');
    const cards = () => first.getByTestId('product-card');
    await expect.poll(() => cards().count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const title = (await cards().first().getByTestId('product-title').textContent()) ?? '';
    await installed(first);
    await keptOnPhone(first, [[['catalogue', 'products'], title]]);
    // As a day later: every entry kept is due for a refresh.
    const aged = await first.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('vekra-cache')!) as {
        clientState: { queries: { state: { dataUpdatedAt: number } }[] };
      };
      for (const q of kept.clientState.queries) q.state.dataUpdatedAt -= 24 * 3600_000;
      return JSON.stringify(kept);
    });
    await first.close();
    await own.addInitScript(
      ([copy]) => {
        if (localStorage.getItem('vekra-e2e-aged')) return;
        localStorage.setItem('vekra-cache', copy);
        localStorage.setItem('vekra-e2e-aged', '1');
      },
      [aged] as const,
    );
    // A used-up data bundle: the phone has a network, the server never answers.
    await own.route(/\/(rest|auth|functions)\/v1\//, (route) => route.abort('internetdisconnected'));
    const page = await own.newPage();
    await page.goto('/customer/products');
    await expect.poll(() => visible(page, 'Connexion instable'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => visible(page, title)).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await visible(page, 'Aucun produit disponible')).toBe(false);
    expect(await page.getByText(/Failed to fetch|TypeError|Exception/).count()).toBe(0);
    expect(await page.getByText(CONNECTION).count()).toBeLessThanOrEqual(1);
    await screenshot(page, 'unstable-products');

    // The other screens read afresh too: still no technical text, still at most one connection sentence.
    await page.goto('/customer');
    await expect.poll(() => visible(page, 'Connexion instable'), { timeout: 20_000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await page.getByText(/Failed to fetch|TypeError|Exception/).count()).toBe(0);
    expect(await page.getByText(CONNECTION).count()).toBeLessThanOrEqual(1);

    await own.unroute(/\/(rest|auth|functions)\/v1\//);
    await page.goto('/customer/products');
    await expect.poll(() => visible(page, 'Connexion instable'), { timeout: 20_000 }).toBe(false);
    await own.close();
  });

  it('a page opened on the previous build keeps working when a new one is deployed', async () => {
    const old = await signedInPage(await createCustomerAccount());
    await old.goto('/customer/products');
    const cards = old.getByTestId('product-card');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await installed(old);
    const before = await scripts(old);

    process.env.VITE_BUILD_ID = `deployed-${Date.now()}`;
    try {
      expect(buildAppIfStale(inject('appDistDir'))).toBe(true);
    } finally {
      delete process.env.VITE_BUILD_ID;
    }
    // The libraries' files may stay as they were; the app's own start-up code is new.
    const served = await (await fetch(baseUrl())).text();
    expect(before.every((src) => served.includes(new URL(src).pathname))).toBe(false);

    // Screens not opened yet load the old build's code, which the server and the worker still have.
    await cards.first().click();
    await old.waitForURL('**/customer/product/*');
    await expect
      .poll(() => old.getByRole('button', { name: 'Ajouter au panier' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await old.evaluate(() => {
      history.pushState(null, '', '/customer/cart');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect.poll(() => visible(old, 'Mon panier'), { timeout: 20_000 }).toBe(true);
    expect(await scripts(old)).toEqual(before);
    expect(await visible(old, 'Recharger')).toBe(false);

    // A reload starts at once from the page the worker keeps, whole on the build it belongs to; meanwhile
    // the worker takes the new build and its page, and the next start runs it.
    await old.goto('/customer/products');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await scripts(old)).toEqual(before);
    // The new build's own start-up code (the libraries' files may be the same in both builds).
    const entry = [...served.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)]
      .map((m) => m[1])
      .find((src) => !before.some((old) => new URL(old).pathname === src))!;
    await expect
      .poll(
        () =>
          old.evaluate(async (entry) => {
            const registration = await navigator.serviceWorker.getRegistration();
            const page = await (await caches.open('page')).match('/index.html');
            return (
              registration?.installing === null &&
              registration.waiting === null &&
              (await caches.match(entry)) !== undefined &&
              (await page?.text())?.includes(entry) === true
            );
          }, entry),
        { timeout: 30_000 },
      )
      .toBe(true);
    await old.goto('/customer/products');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const after = await scripts(old);
    expect(after.map((src) => new URL(src).pathname)).toContain(entry);
    expect(after.filter((src) => !served.includes(new URL(src).pathname))).toEqual([]);
    await old.context().close();
  }, 240_000);
});
