import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { categories } from '@/features/catalogue/categories';
import { SearchPage } from '@/features/catalogue/screens/search-page';
import { renderWithQueries } from '../support/render-with-queries';
import { createMerchant, seedProducts, sharedBackend } from './support/catalogue';

// The search screen against the real backend. The network's timing is steered by holding back or failing
// chosen requests on their way out; the answers themselves are the backend's.

const snackbars: SnackbarRequest[] = [];
const stop = subscribeSnackbar((s) => snackbars.push(s));
afterAll(() => stop());

// Products of this file carry a word of their own, so other files' products sharing the backend stay out.
const tag = `zq${Math.random().toString(36).slice(2, 7)}`;
// 25 products of another shop share this one: more than a page of results.
const many = `wy${Math.random().toString(36).slice(2, 7)}`;
// A house dearer than the filter's slider reaches.
const dear = `xv${Math.random().toString(36).slice(2, 7)}`;
const realFetch = globalThis.fetch;

let steering: { mockRestore(): void } | undefined;

/** Search requests whose body holds `word` wait for `hold` (or fail when it rejects) before they leave. */
function steer(word: string | null, hold: () => Promise<void> = async () => undefined) {
  const sent: string[] = [];
  steering = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const body = typeof init?.body === 'string' ? init.body : '';
    const search = /\/rpc\/search_products(\?|$)/.test(url);
    if (search) sent.push(body);
    if (search && word !== null && body.includes(word)) await hold();
    return realFetch(input, init);
  });
  return sent;
}

const field = () => screen.getByRole('textbox', { name: 'Rechercher des produits' });
const header = (text: string) => screen.findByText(`1 résultat(s) pour "${text}"`, {}, { timeout: 5000 });
const cardTitles = () => screen.queryAllByTestId('product-card').map((c) => c.textContent ?? '');

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const backend = sharedBackend();
  const shop = await createMerchant(backend, `Marché ${tag}`);
  await seedProducts(backend, shop.merchantId, [
    { title: `Téléphone Tecno ${tag}`, category: 'Électroniques', price: 65000 },
    { title: `Radio FM ${tag}`, category: 'Électroniques', price: 8000 },
    { title: `Lampe solaire ${tag}`, category: 'Fournitures', price: 7500 },
    { title: `Beurre de karité ${tag}`, category: 'Beauté', price: 2500 },
  ]);
  const weaver = await createMerchant(backend, `Tissage ${many}`);
  await seedProducts(
    backend,
    weaver.merchantId,
    Array.from({ length: 25 }, (_, i) => ({
      title: `Pagne ${i + 1} ${many}`,
      category: 'Vêtements',
      price: 5000,
    })),
  );
  const agency = await createMerchant(backend, `Immobilier ${dear}`);
  await seedProducts(backend, agency.merchantId, [
    {
      title: `Terrain ${dear} de 500 m2 viabilisé avec titre foncier, clôturé, à deux pas du goudron de Ouaga`,
      category: 'Habitations',
      price: 12_000_000,
    },
    { title: `Villa 4 chambres à Ouaga 2000 ${dear}`, category: 'Habitations', price: 95_000_000 },
  ]);
});

afterEach(() => {
  steering?.mockRestore();
  steering = undefined;
  snackbars.length = 0;
});

describe('SearchPage', () => {
  it('shows results while the user types, without accents, naming the text they answer', async () => {
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), `telephone ${tag}`);
    expect(await header(`telephone ${tag}`)).toBeInTheDocument();
    expect(cardTitles()).toEqual([expect.stringContaining(`Téléphone Tecno ${tag}`)]);
  });

  it('sends no search for one character and one search per pause in the typing', async () => {
    const sent = steer(null);
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), 'r');
    await new Promise((r) => setTimeout(r, 600));
    expect(sent).toEqual([]);
    await userEvent.type(field(), `adio ${tag}`);
    await header(`radio ${tag}`);
    expect(sent).toHaveLength(1);
  });

  it('never lets a late answer to an older text replace the newer one', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent = steer('lampe', () => held);
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), `lampe ${tag}`);
    await waitFor(() => expect(sent.some((b) => b.includes('lampe'))).toBe(true));
    await userEvent.clear(field());
    await userEvent.type(field(), `radio ${tag}`);
    await header(`radio ${tag}`);

    release();
    // The held answer for "lampe" arrives now; the screen stays on "radio".
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.getByText(`1 résultat(s) pour "radio ${tag}"`)).toBeInTheDocument();
    expect(cardTitles()).toEqual([expect.stringContaining(`Radio FM ${tag}`)]);
  });

  it('keeps the last results and says so when a search fails', async () => {
    steer('karite', () => Promise.reject(new TypeError('Failed to fetch')));
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), `radio ${tag}`);
    await header(`radio ${tag}`);
    await userEvent.clear(field());
    await userEvent.type(field(), `karite ${tag}`);
    await waitFor(() => expect(snackbars).toHaveLength(1));
    // A network that does not answer is said in French, never with the browser's words.
    expect(snackbars[0]).toMatchObject({
      severity: 'warning',
      message: 'Problème de connexion. Vérifiez votre connexion internet.',
    });
    expect(screen.getByText(`1 résultat(s) pour "radio ${tag}"`)).toBeInTheDocument();
  });

  it('searches a suggestion when it is tapped', async () => {
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), `${tag} beur`);
    await userEvent.click(await screen.findByRole('button', { name: `Beurre de karité ${tag}` }));
    expect(field()).toHaveValue(`Beurre de karité ${tag}`);
    expect(await header(`Beurre de karité ${tag}`)).toBeInTheDocument();
  });

  it('offers the categories merchants pick and applies the one chosen', async () => {
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), tag);
    await screen.findByText(`4 résultat(s) pour "${tag}"`, {}, { timeout: 5000 });

    await userEvent.click(screen.getAllByRole('button', { name: 'Filtres' })[0]);
    await userEvent.click(screen.getByRole('combobox', { name: 'Catégorie' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Tous', ...categories.map((c) => c.name)]);
    await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Électroniques' }));
    await userEvent.click(screen.getByRole('button', { name: 'Appliquer' }));

    await screen.findByText(`2 résultat(s) pour "${tag}"`, {}, { timeout: 5000 });
    expect(cardTitles()).toEqual([
      expect.stringContaining(`Radio FM ${tag}`),
      expect.stringContaining(`Téléphone Tecno ${tag}`),
    ]);
  });

  it('counts every result, shows the first 20, then the next ones with "Voir plus"', async () => {
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), many);
    await screen.findByText(`25 résultat(s) pour "${many}"`, {}, { timeout: 5000 });
    await waitFor(() => expect(cardTitles()).toHaveLength(20));
    await userEvent.click(screen.getByRole('button', { name: 'Voir plus' }));
    await waitFor(() => expect(new Set(cardTitles()).size).toBe(25), { timeout: 5000 });
    expect(screen.getByText(`25 résultat(s) pour "${many}"`)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Voir plus' })).toBeNull();
  });

  it('finds products above 1 000 000 FCFA, typed or from their suggestion, with no ceiling by default', async () => {
    const sent = steer(null);
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), `villa ${dear}`);
    expect(await header(`villa ${dear}`)).toBeInTheDocument();
    expect(cardTitles()).toEqual([expect.stringContaining(`Villa 4 chambres à Ouaga 2000 ${dear}`)]);
    expect(sent.map((body) => JSON.parse(body) as Record<string, unknown>)).toEqual([
      expect.not.objectContaining({ max_price: expect.anything() }),
    ]);

    await userEvent.clear(field());
    await userEvent.type(field(), `${dear} vil`);
    const suggestion = `Villa 4 chambres à Ouaga 2000 ${dear}`;
    await userEvent.click(await screen.findByRole('button', { name: suggestion }, { timeout: 5000 }));
    expect(await header(suggestion)).toBeInTheDocument();
    expect(cardTitles()).toEqual([expect.stringContaining(suggestion)]);
  });

  it('finds the product of a suggestion longer than a search may be', async () => {
    renderWithQueries(<SearchPage />);
    await userEvent.type(field(), `${dear} terr`);
    const title = `Terrain ${dear} de 500 m2 viabilisé avec titre foncier, clôturé, à deux pas du goudron de Ouaga`;
    await userEvent.click(await screen.findByRole('button', { name: title }, { timeout: 5000 }));
    await waitFor(() => expect(cardTitles()).toEqual([expect.stringContaining(title)]), { timeout: 5000 });
    expect(snackbars).toEqual([]);
  });
});
