/*
 * Exercises the customer's home tab against a real backend: category cards, recommendations,
 * merchant discovery and the filter strip with its counts. Tests seed their own products under a
 * unique category, open the tab and then follow the lists and chips as the data arrives. The
 * opened screen is kept in a shared variable so that it is unmounted after each test. Because
 * counts load slowly, lookups that depend on loaded data use a longer timeout.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categories } from '@/features/catalogue/categories';
import { createAccount } from '../messaging/support/accounts';
import { admin, seedProducts, uniqueCategory } from './support/catalogue';
import { openHomeTab, type Screen } from './support/render';

// The category counts take one request per category in use, one after another.
const slow = { timeout: 15_000 };

/**
 * Held outside the tests so that the cleanup still unmounts the screen when an assertion fails
 * halfway.
 */
let shown: Screen | undefined;
// The category service reports every count on the console.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  shown?.unmount();
  vi.restoreAllMocks();
});

/** Expects the product cards of a list to show these titles, in this order. */
const expectTitles = (list: HTMLElement, titles: string[]) =>
  expect(
    within(list)
      .getAllByTestId('product-card')
      .map((card) => card.textContent),
  ).toEqual(titles.map((title) => expect.stringContaining(title)));

/**
 * The chip of a category in the filter strip, once the counts have arrived. Found by its text: the strip
 * holds a chip for every category the other test files seeded, and role queries over that many buttons
 * take seconds each.
 */
const chipNow = (name: string): HTMLElement => {
  // Matching the start of the text is needed because a chip's count is appended to its name. The
  // first match wins, so the name must not also begin another button's text; unique category names
  // see to that.
  const chip = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.startsWith(name));
  if (!chip) throw new Error(`no chip for ${name}`);
  return chip;
};
/**
 * chipNow throws while the chip is missing, and waitFor takes that as a reason to try again until
 * the timeout.
 */
const chipOf = (name: string) => waitFor(() => chipNow(name), slow);

describe('CustomerHomeTab', () => {
  it('greets, lists the 13 category cards in order and recommends the 4 newest products', async () => {
    const category = uniqueCategory('Pagnes');
    // One more product than the list shows: with five seeded, "Pagne 1" is the oldest and must
    // drop out, leaving 5, 4, 3, 2.
    await seedProducts(category, ['Pagne 1', 'Pagne 2', 'Pagne 3', 'Pagne 4', 'Pagne 5']);
    shown = openHomeTab();
    expect(screen.getByText('Bonjour ! 👋')).toBeInTheDocument();
    expect(screen.getByText('Découvrez les meilleures offres près de chez vous')).toBeInTheDocument();
    const cards = within(screen.getByRole('list', { name: 'Catégories populaires' })).getAllByRole('button');
    expect(cards.map((c) => c.textContent)).toEqual(categories.map((c) => c.name));

    const recommended = await screen.findByRole('list', { name: 'Recommandés pour vous' }, slow);
    expectTitles(recommended, ['Pagne 5', 'Pagne 4', 'Pagne 3', 'Pagne 2']);
    await userEvent.click(screen.getByRole('button', { name: 'Voir tout' }));
    await waitFor(() => expect(shown!.path()).toBe('/customer/products'));
  });

  it('opens the product list of a category card with the category in its query', async () => {
    shown = openHomeTab();
    await userEvent.click(screen.getByRole('button', { name: 'Équipement sport' }));
    expect(await screen.findByText('Liste des produits {"category":"Équipement sport"}')).toBeInTheDocument();
  });

  it('opens the merchant discovery on top of the tab and closes it with its back button', async () => {
    shown = openHomeTab();
    await userEvent.click(screen.getByRole('button', { name: 'Découvrir les E-commerçants' }));
    expect(
      await screen.findByRole('heading', { name: 'Découvrir les E-commerçants' }, slow),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Découvrir les E-commerçants' })).not.toBeInTheDocument(),
    );
    // The path has not changed, so the discovery is a layer over the tab and closing it is not a
    // navigation.
    expect(shown!.path()).toBe('/customer');
  });

  it('shows a merchant’s details above the discovery dialog, in a sheet dragged between 40 % and 90 %', async () => {
    // The time in the name sets this merchant apart from those that other tests or earlier runs
    // left in the list.
    const business = `Atelier Zongo ${Date.now()}`;
    await createAccount('merchant', { business_name: business, business_description: 'Paniers tressés' });
    shown = openHomeTab();
    await userEvent.click(screen.getByRole('button', { name: 'Découvrir les E-commerçants' }));
    // Fetched before the sheet opens. Once the sheet covers it, role queries no longer find this
    // dialog, so the reference has to be kept for the later comparisons.
    const discovery = screen.getByRole('dialog');
    await userEvent.click(await within(discovery).findByText(business, undefined, slow));

    const sheet = await screen.findByRole('dialog', { name: business });
    expect(within(sheet).getByText('Paniers tressés')).toBeInTheDocument();
    // The sheet is the layer on top: the discovery dialog lies under it, hidden from assistive technology.
    const layer = (el: HTMLElement) => Number(getComputedStyle(el.closest('.MuiModal-root')!).zIndex);
    expect(layer(sheet)).toBeGreaterThan(layer(discovery));
    // Role queries skip elements hidden from assistive technology, so finding the sheet alone
    // proves that the dialog beneath is hidden.
    expect(screen.getAllByRole('dialog')).toEqual([sheet]);

    const handle = within(sheet).getByRole('slider', { name: 'Hauteur du panneau' });
    expect(handle).toHaveAttribute('aria-valuenow', '60');
    const drag = (toPercent: number) => {
      // The sheet grows from the bottom, so a height of 45 percent puts the pointer at 55 percent
      // of the window, measured from the top. The press at 0.4 matches the top edge of the sheet
      // at its initial 60 percent.
      const clientY = window.innerHeight * (1 - toPercent / 100);
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: window.innerHeight * 0.4 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY });
    };
    // Heights are held between 40 and 90: 100 rests at 90, 45 is kept, and 35 returns to 40. The
    // second drag starts from a sheet at 90 and moves the pointer by only 15 percent, yet ends at
    // 45 and not 75, so the height follows where the pointer is, not how far it moved.
    for (const [to, rests] of [
      [100, 90],
      [45, 45],
      [35, 40],
    ]) {
      drag(to);
      expect(handle).toHaveAttribute('aria-valuenow', String(rests));
    }
    // Released at 20 percent, well below the minimum, the sheet closes instead of springing back
    // as it did from 35. Only the sheet goes; the discovery dialog is reachable again.
    drag(20);
    await waitFor(() => expect(screen.getAllByRole('dialog')).toEqual([discovery]));
  });

  it.each(['Réinitialiser', 'Tous'])(
    'filters by a chip with its count, then "%s" brings the recommendations back',
    async (reset) => {
      const category = uniqueCategory('Karité');
      await seedProducts(category, ['Beurre 1', 'Beurre 2', 'Beurre 3']);
      // Seeded last and in another category, "Tenture" is the newest product. It must be missing
      // from the filtered grid and lead the recommendations after the reset, which shows that the
      // filter was really lifted.
      await seedProducts(uniqueCategory('Bogolan'), ['Tenture']);
      shown = openHomeTab();
      const chip = await chipOf(category);
      expect(within(chip).getByTestId('category-count')).toHaveTextContent('3');

      await userEvent.click(chip);
      const grid = await screen.findByRole('list', { name: `Produits - ${category}` }, slow);
      expectTitles(grid, ['Beurre 3', 'Beurre 2', 'Beurre 1']);
      expect(screen.getByRole('heading', { name: `Produits - ${category}` })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Voir tout' })).toBeNull();
      // The chip is looked up again, because the element found before the click may have been
      // replaced when the strip was redrawn.
      expect(await chipOf(category)).toHaveAttribute('aria-pressed', 'true');

      await userEvent.click(screen.getByRole('button', { name: reset }));
      const recommended = await screen.findByRole('list', { name: 'Recommandés pour vous' }, slow);
      expectTitles(recommended, ['Tenture', 'Beurre 3', 'Beurre 2', 'Beurre 1']);
      expect(screen.getByRole('heading', { name: 'Recommandés pour vous' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Voir tout' })).toBeInTheDocument();
      await waitFor(
        () => expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true'),
        slow,
      );
    },
  );

  it('shows the empty box for a category emptied meanwhile; its chip stays without a count', async () => {
    const category = uniqueCategory('Calebasses');
    const ids = await seedProducts(category, ['Calebasse']);
    shown = openHomeTab();
    // The chip must be on screen before the product is switched off, since the strip is built from
    // the categories in use when the tab loads.
    await chipOf(category);
    await admin.from('products').update({ is_active: false }).eq('id', ids.get('Calebasse')!).throwOnError();

    await userEvent.click(await chipOf(category));
    expect(
      await screen.findByText(`Aucun produit trouvé dans la catégorie "${category}"`, undefined, slow),
    ).toBeInTheDocument();
    // The count goes away only once fresh numbers arrive, so this is retried. The chip itself must
    // remain, still pressed, or the user would lose sight of the active filter.
    await waitFor(() => expect(within(chipNow(category)).queryByTestId('category-count')).toBeNull(), slow);
    expect(chipNow(category)).toHaveAttribute('aria-pressed', 'true');
  });

  it('recomputes the counts with the refresh button', async () => {
    const category = uniqueCategory('Sésame');
    await seedProducts(category, ['Sésame blanc']);
    shown = openHomeTab();
    expect(within(await chipOf(category)).getByTestId('category-count')).toHaveTextContent('1');
    // Added after the first count was displayed, so the strip still says 1 until the refresh
    // button has the numbers computed again.
    await seedProducts(category, ['Sésame noir']);
    await userEvent.click(screen.getByRole('button', { name: 'Rafraîchir les statistiques' }));
    await waitFor(
      () => expect(within(chipNow(category)).getByTestId('category-count')).toHaveTextContent('2'),
      slow,
    );
  });
});
