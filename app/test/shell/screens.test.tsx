import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '@/core/feedback/error-boundary';
import { attachRouter } from '@/core/navigation';
import { SimpleLoginPage } from '@/features/auth/screens/simple-login-page';
import { SimpleRegisterPage } from '@/features/auth/screens/simple-register-page';
import { barIndexOf, MerchantHomePage } from '@/shell/layouts/merchant-home-page';
import { SimpleAuthService } from '@/features/auth/simple-auth-service';
import { SnackbarHost } from '@/core/feedback/snackbar-host';
import { renderWithQueries } from '../support/render-with-queries';

function mount(element: React.ReactNode, path = '/screen') {
  window.history.replaceState(null, '', path);
  const router = createBrowserRouter([
    { path, element },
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

const password = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('SimpleLoginPage', () => {
  it('pressing "Se connecter" twice quickly starts one sign-in, and the button waits disabled', async () => {
    const signIn = vi.spyOn(SimpleAuthService.prototype, 'signIn');
    mount(<SimpleLoginPage />);
    fireEvent.change(screen.getByLabelText('Numéro de téléphone'), { target: { value: '70 99 99 99' } });
    fireEvent.change(password('Mot de passe'), { target: { value: 'secret123' } });
    const button = screen.getByRole('button', { name: 'Se connecter' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText('Connexion...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Connexion...' })).toBeDisabled();
    expect(await screen.findByText('Numéro ou mot de passe incorrect.')).toBeInTheDocument();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('70 99 99 99', 'secret123');
    signIn.mockRestore();
  });

  it.each([
    ['12345', 'Le mot de passe doit contenir au moins 6 caractères'],
    ['', 'Veuillez entrer votre mot de passe'],
  ])('refuses the password %j with its message', async (value, message) => {
    mount(<SimpleLoginPage />);
    fireEvent.change(password('Mot de passe'), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText('Veuillez entrer votre numéro de téléphone')).toBeInTheDocument();
  });

  it('accepts a password of exactly 6 characters', async () => {
    mount(<SimpleLoginPage />);
    fireEvent.change(password('Mot de passe'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await screen.findByText('Veuillez entrer votre numéro de téléphone');
    expect(screen.queryByText(/Le mot de passe doit/)).toBeNull();
  });

  it('the eye button shows and hides the password', async () => {
    mount(<SimpleLoginPage />);
    expect(password('Mot de passe')).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(password('Mot de passe')).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(password('Mot de passe')).toHaveAttribute('type', 'password');
  });
});

describe('SimpleRegisterPage', () => {
  it('the customer variant has no business section', () => {
    mount(<SimpleRegisterPage userType="customer" />);
    expect(screen.getByText('Inscription Client')).toBeInTheDocument();
    expect(screen.queryByText('Informations de votre entreprise')).toBeNull();
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeInTheDocument();
  });

  it('the merchant variant requires every business field; a trailing space breaks the confirmation', async () => {
    mount(<SimpleRegisterPage userType="merchant" />);
    expect(screen.getByText('Inscription E-commerçant')).toBeInTheDocument();
    fireEvent.change(password('Mot de passe *'), { target: { value: 'secret123' } });
    fireEvent.change(password('Confirmer le mot de passe *'), { target: { value: 'secret123 ' } });
    fireEvent.change(screen.getByLabelText("Nom de l'entreprise *"), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Créer ma boutique' }));
    expect(await screen.findByText('Les mots de passe ne correspondent pas')).toBeInTheDocument();
    for (const message of [
      'Veuillez entrer une description de votre entreprise',
      "Veuillez entrer l'adresse de votre entreprise",
      'Veuillez entrer le téléphone de votre entreprise',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    // Spaces satisfy a required field.
    expect(screen.queryByText('Veuillez entrer le nom de votre entreprise')).toBeNull();
  });
});

describe('ErrorBoundary', () => {
  it('replaces the app after a rendering failure; details fold; "Recharger" brings the app back', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    function Screen() {
      if (fail) throw new Error(`Échec de rendu ${'x'.repeat(400)}`);
      return <p>écran revenu</p>;
    }
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Oups ! Une erreur s'est produite")).toBeInTheDocument();
    await userEvent.click(screen.getByText('▶ Détails techniques'));
    const details = screen.getByText(/^Error: Échec de rendu/);
    expect(details.textContent).toHaveLength(303);
    expect(details.textContent!.endsWith('...')).toBe(true);
    await userEvent.click(screen.getByText('▼ Détails techniques'));
    expect(screen.queryByText(/^Error: Échec de rendu/)).toBeNull();
    fail = false;
    await userEvent.click(screen.getByText('Recharger'));
    expect(screen.getByText('écran revenu')).toBeInTheDocument();
    expect(log.mock.calls.map((c) => c[0])).toContain('Contexte: ErrorBoundary');
    log.mockRestore();
  });
});

describe('MerchantHomePage', () => {
  it.each([
    ['/merchant', 0],
    ['/merchant/products', 1],
    ['/merchant/stories', 0],
    ['/merchant/messaging', 2],
    ['/merchant/orders', 0],
    ['/merchant/ads', 3],
    ['/merchant/subscriptions', 4],
    ['/merchant/profile', 5],
  ])('%s highlights bar item %i', (path, item) => {
    expect(barIndexOf(path)).toBe(item);
  });

  it('opens on "Accueil"; "Publicités" highlights the fourth item', async () => {
    window.history.replaceState(null, '', '/merchant');
    const router = createBrowserRouter([
      {
        path: '/merchant',
        element: <MerchantHomePage />,
        children: [
          { index: true, element: <p>accueil</p> },
          { path: ':tab', element: <p>onglet</p> },
        ],
      },
    ]);
    attachRouter(router);
    renderWithQueries(<RouterProvider router={router} />);
    const bar = screen.getByRole('navigation');
    const items = within(bar).getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual([
      'Accueil',
      'Produits',
      'Messages',
      'Publicités',
      'Abonnés',
      'Profil',
    ]);
    expect(items[0]).toHaveClass('Mui-selected');
    await act(async () => {
      fireEvent.click(items[3]);
    });
    await waitFor(() => expect(within(bar).getAllByRole('button')[3]).toHaveClass('Mui-selected'));
    expect(within(bar).getAllByRole('button')[0]).not.toHaveClass('Mui-selected');
    expect(router.state.location.pathname).toBe('/merchant/ads');
    expect(screen.getByText('onglet')).toBeInTheDocument();
  });
});
