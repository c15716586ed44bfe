import crypto from 'node:crypto';
import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supabase } from '@/core/backend/supabase-client';
import { attachRouter } from '@/core/navigation';
import { PasswordRecoveryPage } from '@/features/auth/screens/password-recovery-page';
import { SimpleLoginPage } from '@/features/auth/screens/simple-login-page';
import { SimpleRegisterPage } from '@/features/auth/screens/simple-register-page';
import { renderWithQueries } from '../support/render-with-queries';

const realFetch = globalThis.fetch;

afterEach(async () => {
  vi.restoreAllMocks();
  await supabase.auth.signOut();
});

/** The app's requests to the auth server's `endpoint`, counted as they leave. */
function countRequests(endpoint: string): { count: number } {
  const sent = { count: 0 };
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes(`/auth/v1/${endpoint}`)) sent.count += 1;
    return realFetch(input, init);
  });
  return sent;
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { selector: 'input, textarea' }), { target: { value } });

const freshPhone = () => `7${crypto.randomInt(1_000_000, 9_999_999)}`;

describe('a form tapped twice in the same instant', () => {
  it.each<[string, ReactNode, string, string, () => void]>([
    [
      'sign-in',
      <SimpleLoginPage key="login" />,
      'Se connecter',
      'token',
      () => {
        type('Numéro de téléphone', freshPhone());
        type('Mot de passe', 'secret123');
      },
    ],
    [
      'sign-up',
      <SimpleRegisterPage key="register" userType="customer" />,
      'Créer mon compte',
      'signup',
      () => {
        type('Prénom *', 'Awa');
        type('Nom *', 'Ouédraogo');
        type('Téléphone *', freshPhone());
        type('Mot de passe *', 'secret123');
        type('Confirmer le mot de passe *', 'secret123');
      },
    ],
    [
      'the recovery code',
      <PasswordRecoveryPage key="recovery" />,
      'Recevoir le code',
      'otp',
      () => type('Numéro de téléphone', freshPhone()),
    ],
  ])('%s sends one request', async (_, page, button, endpoint, fill) => {
    const router = createMemoryRouter([
      { path: '/', element: page },
      { path: '*', element: <p>ailleurs</p> },
    ]);
    attachRouter(router);
    const { client } = renderWithQueries(<RouterProvider router={router} />);
    fill();
    const sent = countRequests(endpoint);
    const submit = screen.getByRole('button', { name: button });
    // Both taps land before the screen draws again, so the button is not disabled yet for the second.
    act(() => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    await waitFor(() => expect(sent.count).toBe(1), { timeout: 5000 });
    // The first request's answer has come, and no second one left meanwhile.
    await waitFor(() => expect(client.isMutating()).toBe(0), { timeout: 10_000 });
    expect(sent.count).toBe(1);
    // A form still shown once it is answered (a refused sign-in) sends again when asked.
    const again = screen.queryByRole('button', { name: button });
    if (again) {
      fireEvent.click(again);
      await waitFor(() => expect(sent.count).toBe(2), { timeout: 5000 });
    }
  });
});
