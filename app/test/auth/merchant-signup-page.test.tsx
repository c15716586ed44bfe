import { createClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '@/core/feedback/snackbar-host';
import { attachRouter } from '@/core/navigation';
import { MerchantSignupPage } from '@/features/auth/screens/merchant-signup-page';
import { SimpleAuthService } from '@/features/auth/simple-auth-service';
import { ImageService } from '@/features/catalogue/image-service';
import { renderWithQueries } from '../support/render-with-queries';

/** Eight subscriber digits of their own. */
const subscriber = () => `6${String(Date.now() % 10_000_000).padStart(7, '0')}`;

function mount() {
  window.history.replaceState(null, '', '/merchant-signup');
  const router = createBrowserRouter([
    { path: '/merchant-signup', element: <MerchantSignupPage /> },
    { path: '*', element: <p>ailleurs</p> },
  ]);
  attachRouter(router);
  return renderWithQueries(
    <>
      <RouterProvider router={router} />
      <SnackbarHost />
    </>,
  );
}

// The gallery is the device's: it hands back one small picture; previews need object URLs jsdom lacks.
beforeAll(() => {
  vi.spyOn(ImageService, 'pickImages').mockResolvedValue([
    { name: 'piece.jpg', type: 'image/jpeg', bytes: async () => new Uint8Array([0xff, 0xd8, 0xff]) },
  ]);
  URL.createObjectURL = () => 'blob:piece';
});
afterAll(() => vi.restoreAllMocks());

describe('MerchantSignupPage', () => {
  it('a number that has an account: its snackbar and the dialog, which "Annuler" closes', async () => {
    const d = subscriber();
    const other = createClient(import.meta.env.VITE_SUPABASE_URL!, import.meta.env.VITE_SUPABASE_ANON_KEY!, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await new SimpleAuthService(other).signUpCustomer('Awa', 'Traoré', d, 'secret123');

    mount();
    const type = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label, { selector: 'input, textarea' }), { target: { value } });
    type('Mot de passe *', 'secret123');
    type('Confirmer le mot de passe *', 'secret123');
    type('Votre numéro de téléphone *', d);
    type("Nom de l'entreprise *", 'Faso Pagnes');
    type('Ville *', 'Ouagadougou');
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'Passeport' }));
    for (const side of ['Recto', 'Verso']) {
      await userEvent.click(screen.getAllByText('Appuyez pour sélectionner une image')[0]);
      await screen.findByRole('img', { name: `${side} de la pièce d'identité *` }, { timeout: 3000 });
    }

    await userEvent.click(screen.getByRole('button', { name: 'Créer mon compte e-commerçant' }));
    expect(
      await screen.findByText(
        'Ce numéro de téléphone est déjà utilisé. Veuillez vous connecter ou utiliser un autre numéro.',
      ),
    ).toBeInTheDocument();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Numéro déjà utilisé')).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The form stays, filled in, ready for another number.
    expect(screen.getByRole('button', { name: 'Créer mon compte e-commerçant' })).toBeEnabled();
    expect(screen.getByLabelText('Ville *')).toHaveValue('Ouagadougou');
  });
});
