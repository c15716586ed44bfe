import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { ProductDetailPage } from '@/features/catalogue/screens/product-detail-page';
import { ProductsPage } from '@/features/catalogue/screens/products-page';
import { ProductCard } from '@/features/catalogue/components/product-card';
import { SignInPrompt } from '@/features/auth/components/sign-in-prompt';
import { categories } from '@/features/catalogue/categories';
import { renderWithQueries } from '../support/render-with-queries';
import { supabase } from '@/core/backend/supabase-client';
import { createMerchant, seedProducts, sharedBackend } from './support/catalogue';

const snackbars: SnackbarRequest[] = [];
const stop = subscribeSnackbar((s) => snackbars.push(s));
afterEach(() => {
  snackbars.length = 0;
});
afterAll(() => stop());

let ids: Map<string, string>;
const tag = Math.random().toString(36).slice(2, 8);
const moto = `Moto Sanili ${tag}`;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const backend = sharedBackend();
  const shop = await createMerchant(backend, `Garage ${tag}`);
  ids = await seedProducts(backend, shop.merchantId, [
    { title: moto, category: 'Moteurs', price: 15000, original_price: 20000, images: [] },
    { title: `Lampe ${tag}`, category: 'Habitations', price: 2000, images: ['/a.jpg', '/b.jpg', '/c.jpg'] },
  ]);
});

describe('ProductCard', () => {
  it.each([
    [
      'with a discount and no picture',
      {
        id: 'p1',
        title: 'Radio',
        price: 15000,
        original_price: 20000,
        images: [],
        created_at: '2026-01-01',
        merchant: { business_name: 'Chez Awa' },
      },
      ['-25%', 'Nouveau', 'Radio', 'Chez Awa', '15 000 FCFA', '20 000 FCFA'],
      false,
    ],
    [
      'without a discount, merchant or date',
      {
        id: 'p2',
        title: 'Radio',
        price: 15000,
        original_price: 15000,
        images: ['/storage/v1/object/public/product-images/r.jpg'],
      },
      ['Radio', 'Vendeur', '15 000 FCFA'],
      true,
    ],
    [
      'new, without a discount',
      { id: 'p4', title: 'Radio', price: 15000, images: [], created_at: '2026-01-01' },
      ['Nouveau', 'Radio', '15 000 FCFA'],
      false,
    ],
    [
      'out of stock',
      { id: 'p3', title: 'Radio', price: 15000, stock_quantity: 0, images: [] },
      ['Radio', 'Rupture de stock'],
      false,
    ],
  ])('%s', (_name, product, texts, hasPicture) => {
    renderWithQueries(<ProductCard product={product} />);
    const card = screen.getByTestId('product-card');
    for (const text of texts) expect(within(card).getByText(text)).toBeInTheDocument();
    if (!texts.includes('-25%')) {
      expect(within(card).queryByText(/%$/)).toBeNull();
      expect(within(card).queryByTestId('original-price')).toBeNull();
    }
    if (!texts.includes('Nouveau')) expect(within(card).queryByText('Nouveau')).toBeNull();
    // The heart keeps its corner on every card.
    expect(within(card).getByTestId('product-heart')).toBeInTheDocument();
    if (!texts.includes('Rupture de stock')) expect(within(card).queryByText('Rupture de stock')).toBeNull();
    expect(card.querySelector('[data-testid="ShoppingBagIcon"]') === null).toBe(hasPicture);
    if (hasPicture) {
      expect(card.querySelector('img')?.getAttribute('src')).toBe(
        '/storage/v1/render/image/public/product-images/r.jpg?width=320&height=180&quality=60',
      );
    }
  });

  it('asks a visitor to sign in before contacting the seller, and sends nothing', async () => {
    renderWithQueries(
      <>
        <ProductCard product={{ id: 'p1', title: 'Radio', price: 1000, merchant: { id: 'u1' } }} />
        <SignInPrompt />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Contacter' }));
    const prompt = await screen.findByRole('dialog', { name: 'Connectez-vous pour écrire au vendeur' });
    expect(within(prompt).getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    expect(within(prompt).getByRole('button', { name: 'Créer un compte' })).toBeInTheDocument();
    await userEvent.click(within(prompt).getByRole('button', { name: 'Plus tard' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(snackbars).toEqual([]);
  });
});

describe('ProductDetailPage', () => {
  it('shows the discount, and a quantity that never goes below 1', async () => {
    renderWithQueries(<ProductDetailPage id={ids.get(moto)!} />);
    expect(await screen.findByText(moto)).toBeInTheDocument();
    expect(screen.getByTestId('discount-badge')).toHaveTextContent('-25%');
    expect(screen.getByText(`Vendu par Garage ${tag}`)).toBeInTheDocument();
    expect(screen.getByTestId('gallery-empty')).toBeInTheDocument();
    const minus = screen.getByRole('button', { name: 'Diminuer' });
    expect(minus).toBeDisabled();
    for (let i = 0; i < 10; i++) await userEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(screen.getByTestId('quantity')).toHaveTextContent('11');
    expect(minus).toBeEnabled();
  });

  it('offers nothing to add to the cart once the stock is gone', async () => {
    const id = ids.get(`Lampe ${tag}`)!;
    await sharedBackend()
      .serviceClient()
      .from('products')
      .update({ stock_quantity: 0 })
      .eq('id', id)
      .throwOnError();
    renderWithQueries(<ProductDetailPage id={id} />);
    expect(await screen.findByRole('button', { name: 'Rupture de stock' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Ajouter au panier' })).toBeNull();
    await sharedBackend()
      .serviceClient()
      .from('products')
      .update({ stock_quantity: 3 })
      .eq('id', id)
      .throwOnError();
  });

  it('gives one swipeable page per picture', async () => {
    renderWithQueries(<ProductDetailPage id={ids.get(`Lampe ${tag}`)!} />);
    const gallery = await screen.findByTestId('gallery');
    expect(gallery.querySelectorAll('img')).toHaveLength(3);
  });

  it('says the product does not exist, with the failure', async () => {
    renderWithQueries(<ProductDetailPage id="00000000-0000-4000-8000-000000000000" />);
    expect(await screen.findByText("Ce produit n'existe pas")).toBeInTheDocument();
    expect(screen.getByText('Produit non trouvé')).toBeInTheDocument();
    expect(snackbars[0].message).toMatch(/^Erreur: Exception: Impossible de récupérer ce produit: /);
  });

  it("toggles the contact panel, which calls the seller's business number or writes to it on WhatsApp", async () => {
    renderWithQueries(<ProductDetailPage id={ids.get(moto)!} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Contacter le vendeur' }));
    const panel = screen.getByTestId('contact-seller');
    expect(within(panel).getByText('Moteurs')).toBeInTheDocument();
    expect(within(panel).getByRole('link', { name: 'Appeler' })).toHaveAttribute('href', 'tel:+22670000000');
    const whatsApp = within(panel).getByRole('link', { name: 'WhatsApp' }).getAttribute('href')!;
    expect(whatsApp).toMatch(/^https:\/\/wa\.me\/22670000000\?text=/);
    expect(new URL(whatsApp).searchParams.get('text')).toContain(`« ${moto} »`);
    await userEvent.click(screen.getByRole('button', { name: 'Masquer' }));
    expect(screen.queryByTestId('contact-seller')).toBeNull();
  });
});

describe('ProductsPage', () => {
  it('offers a chip per category merchants pick, and opens on the one it is given', async () => {
    renderWithQueries(<ProductsPage category="Moteurs" />);
    await screen.findByText(moto);
    for (const card of screen.getAllByTestId('product-card')) {
      expect(card.textContent).not.toContain(`Lampe ${tag}`);
    }
    const chips = ['Tous', ...categories.map((c) => c.name)];
    for (const name of chips) {
      expect(screen.getByRole('button', { name })).toHaveAttribute(
        'aria-pressed',
        String(name === 'Moteurs'),
      );
    }
    await userEvent.click(screen.getByRole('button', { name: 'Filtrer' }));
    // The sheet's code loads on first opening.
    const sheet = await screen.findByRole('presentation', {}, { timeout: 5000 });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(chips);
  });
});

describe('contacting a seller when signed in', () => {
  beforeAll(async () => {
    const { error } = await supabase.auth.signUp({
      email: `temp_2267${Math.floor(Math.random() * 1e7)}@vekra.app`,
      password: 'secret-123',
      options: { data: { user_type: 'customer' } },
    });
    if (error) throw error;
  });
  afterAll(() => supabase.auth.signOut());

  it('ends in the failure snackbar for a row that does not name the seller', async () => {
    renderWithQueries(
      <ProductCard
        product={{ id: 'p1', title: 'Radio', price: 1000, merchant: { business_name: 'Chez Awa' } }}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Contacter' }));
    await waitFor(() => expect(snackbars).toHaveLength(1));
    expect(snackbars[0]).toMatchObject({ severity: 'error' });
    expect(snackbars[0].message).toMatch(/^Erreur lors de la création de la conversation: /);
  });
});
