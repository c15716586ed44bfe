import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { supabase } from '@/core/backend/supabase-client';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { attachRouter } from '@/core/navigation';
import { EditProductPage } from '@/features/catalogue/screens/edit-product-page';
import { MerchantProductsPage } from '@/features/catalogue/screens/merchant-products-page';
import { renderWithQueries } from '../support/render-with-queries';
import { createMerchant, seedProducts, sharedBackend } from './support/catalogue';

// The merchant's own list and the product form, signed in as the merchant, against the real backend.

const snackbars: SnackbarRequest[] = [];
const stop = subscribeSnackbar((s) => snackbars.push(s));
afterEach(() => {
  snackbars.length = 0;
});

let ids: Map<string, string>;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const backend = sharedBackend();
  const shop = await createMerchant(backend, 'Atelier Kaboré');
  ids = await seedProducts(backend, shop.merchantId, [
    { title: 'Tabouret', category: 'Habitations', price: 3000 },
    { title: 'Natte', category: 'Habitations', price: 1500 },
    { title: 'Panier', category: 'Habitations', price: 2500 },
    { title: 'Montre copiée', category: 'Habitations', price: 9000 },
  ]);
  // Hidden by VEKRA's moderation, as an operator's decision leaves it.
  await backend
    .serviceClient()
    .from('products')
    .update({ hidden_at: new Date().toISOString(), hidden_note: 'Contrefaçon' })
    .eq('id', ids.get('Montre copiée')!)
    .throwOnError();
  const { error } = await supabase.auth.signInWithPassword({ email: shop.email, password: 'secret-123' });
  if (error) throw error;
});
afterAll(async () => {
  stop();
  await supabase.auth.signOut();
});

const card = (title: string) =>
  screen.getAllByTestId('merchant-product').find((c) => c.textContent?.includes(title));
const snackbarSaid = (message: string) =>
  waitFor(() => expect(snackbars.map((s) => s.message)).toContain(message));

async function choose(title: string, action: string) {
  await userEvent.click(within(card(title)!).getByRole('button', { name: 'Actions' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: action }));
}

describe('MerchantProductsPage', () => {
  it('switches a product off and deletes another, and the list follows', async () => {
    renderWithQueries(<MerchantProductsPage />);
    await screen.findByText('Natte');
    expect(card('Natte')).toHaveTextContent('Actif');

    await choose('Natte', 'Activer/Désactiver');
    await snackbarSaid('Produit désactivé');
    await waitFor(() => expect(card('Natte')).toHaveTextContent('Inactif'));

    await choose('Tabouret', 'Supprimer');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Êtes-vous sûr de vouloir supprimer "Tabouret" ?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    await snackbarSaid('Produit supprimé');
    await waitFor(() => expect(card('Tabouret')).toBeUndefined());
    expect(card('Panier')).toBeDefined();
  });
});

describe('a product hidden by moderation', () => {
  it('tells its owner why and asks for a review once', async () => {
    renderWithQueries(<MerchantProductsPage />);
    await screen.findByText('Montre copiée');
    const hidden = within(card('Montre copiée')!).getByRole('status');
    expect(hidden).toHaveTextContent('Masqué par la modération');
    expect(hidden).toHaveTextContent('Contrefaçon');
    expect(within(card('Natte')!).queryByRole('status')).toBeNull();
    await userEvent.click(within(hidden).getByRole('button', { name: 'Demander une révision' }));
    await snackbarSaid('Demande envoyée : VEKRA va examiner de nouveau votre contenu.');
    await waitFor(() =>
      expect(within(card('Montre copiée')!).getByRole('status')).toHaveTextContent(
        'Révision demandée : VEKRA examine votre demande.',
      ),
    );
  });
});

describe('EditProductPage', () => {
  it('refuses an original price made of letters, then saves and the list shows the change', async () => {
    const router = createMemoryRouter(
      [
        { path: '/merchant/products', element: <MerchantProductsPage /> },
        { path: '/merchant/edit-product/:id', element: <EditProductPage id={ids.get('Panier')!} /> },
      ],
      { initialEntries: ['/merchant/products'] },
    );
    attachRouter(router);
    renderWithQueries(<RouterProvider router={router} />);
    await screen.findByText('Panier');
    await choose('Panier', 'Modifier');

    const title = await screen.findByLabelText('Titre');
    expect(title).toHaveValue('Panier');
    await userEvent.clear(title);
    await userEvent.type(title, 'Panier tressé');
    await userEvent.type(screen.getByLabelText('Prix original (optionnel)'), 'vingt');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(snackbars[0]?.message).toMatch(/^Erreur: Error: Prix original invalide: vingt/),
    );
    expect(router.state.location.pathname).toBe(`/merchant/edit-product/${ids.get('Panier')!}`);

    await userEvent.clear(screen.getByLabelText('Prix original (optionnel)'));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await snackbarSaid('Produit modifié avec succès');
    await waitFor(() => expect(router.state.location.pathname).toBe('/merchant/products'));
    expect(await screen.findByText('Panier tressé')).toBeInTheDocument();
  });
});
