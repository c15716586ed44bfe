import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '@/core/backend/session-store';
import { supabase } from '@/core/backend/supabase-client';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { AddAdPage } from '@/features/promotion/screens/add-ad-page';
import { createAccount } from '../messaging/support/accounts';
import { testBackend } from '../messaging/support/backend';
import { openAs, type Screen } from '../messaging/support/render';
import { renderWithQueries } from '../support/render-with-queries';

// The session cache must exist before signing in, so that it hears the sign-in.
SessionStore.of(supabase);
const admin = testBackend.serviceClient();
const realFetch = globalThis.fetch;

let open: Screen | undefined;
let cleanUp: (() => void) | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  open?.unmount();
  open = undefined;
  cleanUp?.();
  cleanUp = undefined;
  await supabase.auth.signOut();
});

/**
 * From now on, the app's reads of `table` fail at the gateway in front of the backend (502), as when the
 * backend is down; the returned function lets them through again.
 */
function gatewayFailsFor(table: string): () => void {
  let failing = true;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    return failing && url.includes(`/rest/v1/${table}?`)
      ? Promise.resolve(new Response('Bad Gateway', { status: 502 }))
      : realFetch(input, init);
  });
  return () => {
    failing = false;
  };
}

/** A merchant signed in on the app's client, with an ad subscription when `subscribed`. */
async function merchantOnAdForm(subscribed: boolean) {
  const merchant = await createAccount('merchant');
  await supabase.auth.signInWithPassword({ email: merchant.email, password: merchant.password });
  if (subscribed) {
    const { data: shop } = await admin
      .from('merchants')
      .select('id')
      .eq('user_id', merchant.id)
      .single()
      .throwOnError();
    const end = new Date(Date.now() + 30 * 86_400_000).toISOString();
    await admin
      .from('ad_subscriptions')
      .insert({ merchant_id: shop.id, price: 25000, end_date: end, is_active: true })
      .throwOnError();
  }
  const snackbars: SnackbarRequest[] = [];
  cleanUp = subscribeSnackbar((s) => snackbars.push(s));
  return snackbars;
}

const OFFER = 'Abonnement publicitaire requis';
// Screens that read the shared backend take longer while other test files run.
const slow = { timeout: 5000 };

async function submitAd(title: string) {
  fireEvent.change(await screen.findByLabelText('Titre *', undefined, slow), { target: { value: title } });
  fireEvent.click(screen.getByRole('button', { name: 'Créer la publicité' }));
}

describe('the ad form while the ad subscription is unknown', () => {
  it('says the check failed, with a retry, instead of the form and the offer; the retry brings the form', async () => {
    await merchantOnAdForm(false);
    const recover = gatewayFailsFor('ad_subscriptions');
    renderWithQueries(<AddAdPage />);
    const retry = await screen.findByRole('button', { name: 'Réessayer' }, slow);
    expect(screen.getByText("Impossible de vérifier l'abonnement publicitaire")).toBeInTheDocument();
    expect(screen.getByText('Erreur du serveur. Veuillez réessayer plus tard.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Créer la publicité' })).not.toBeInTheDocument();
    expect(screen.queryByText(OFFER)).not.toBeInTheDocument();

    recover();
    fireEvent.click(retry);
    await submitAd('Soldes');
    // Known now, and known to be missing: the offer is made.
    expect(await screen.findByText(OFFER, undefined, slow)).toBeInTheDocument();
  });

  it('a check that fails while the ad is created shows the error, not the offer', async () => {
    const snackbars = await merchantOnAdForm(true);
    renderWithQueries(<AddAdPage />);
    await screen.findByLabelText('Titre *', undefined, slow);
    gatewayFailsFor('ad_subscriptions');
    await submitAd('Soldes');
    await waitFor(() => expect(snackbars).toHaveLength(1), slow);
    expect(snackbars[0]).toMatchObject({ severity: 'error' });
    expect(snackbars[0].message).toBe(
      'Erreur lors de la création: Erreur du serveur. Veuillez réessayer plus tard.',
    );
    expect(screen.queryByText(OFFER)).not.toBeInTheDocument();
  });
});

describe('plan screens while the plan cannot be read', () => {
  it('the plans page shows the error with a retry, and no plan to pay', async () => {
    const merchant = await createAccount('merchant');
    gatewayFailsFor('merchant_plans');
    open = await openAs(merchant, '/merchant/plans');
    expect(await screen.findByRole('button', { name: 'Réessayer' }, slow)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Activer ce plan' })).not.toBeInTheDocument();
  });

  it('the inbox statistics show the error with a retry, and no upgrade to pay', async () => {
    const merchant = await createAccount('merchant');
    const recover = gatewayFailsFor('merchant_plans');
    open = await openAs(merchant, '/merchant/messaging');
    fireEvent.click(await screen.findByRole('button', { name: 'Voir mes abonnés' }, slow));
    const stats = await screen.findByRole('dialog', { name: "Statistiques d'abonnement" }, slow);
    const retry = await within(stats).findByRole('button', { name: 'Réessayer' }, slow);
    expect(within(stats).queryByRole('button', { name: 'Upgrader' })).not.toBeInTheDocument();

    recover();
    fireEvent.click(retry);
    expect(await within(stats).findByText('Inactif', undefined, slow)).toBeInTheDocument();
    expect(within(stats).getByRole('button', { name: 'Upgrader' })).toBeInTheDocument();
  });
});
