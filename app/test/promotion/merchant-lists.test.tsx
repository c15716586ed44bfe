import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStore } from '@/core/backend/session-store';
import { supabase } from '@/core/backend/supabase-client';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { AdsManagementPage } from '@/features/promotion/screens/ads-management-page';
import { MerchantStoriesPage } from '@/features/promotion/screens/merchant-stories-page';
import { StoryStatsPage } from '@/features/promotion/screens/story-stats-page';
import { createAccount } from '../messaging/support/accounts';
import { testBackend } from '../messaging/support/backend';
import { renderWithQueries } from '../support/render-with-queries';

// The session cache must exist before signing in, so that it hears the sign-in.
SessionStore.of(supabase);
const admin = testBackend.serviceClient();

let cleanUp: (() => void) | undefined;
afterEach(async () => {
  cleanUp?.();
  cleanUp = undefined;
  await supabase.auth.signOut();
});

/** A merchant signed in on the app's client, its shop row id, and the snackbars shown from now on. */
async function signedInMerchant() {
  const merchant = await createAccount('merchant');
  await supabase.auth.signInWithPassword({ email: merchant.email, password: merchant.password });
  const { data } = await admin
    .from('merchants')
    .select('id')
    .eq('user_id', merchant.id)
    .single()
    .throwOnError();
  const snackbars: SnackbarRequest[] = [];
  cleanUp = subscribeSnackbar((s) => snackbars.push(s));
  return { merchant, shopId: data.id, snackbars };
}

const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();

describe("the merchant's stories list", () => {
  it('republishes an expired story, and withdraws another once the merchant confirms', async () => {
    const { shopId, snackbars } = await signedInMerchant();
    await admin
      .from('stories')
      .insert([
        {
          merchant_id: shopId,
          title: 'Promo passée',
          images: [],
          expires_at: hours(-2),
          created_at: hours(-30),
        },
        { merchant_id: shopId, title: 'Arrivage', images: [], expires_at: hours(20), created_at: hours(-1) },
      ])
      .throwOnError();
    renderWithQueries(<MerchantStoriesPage />);
    const card = async (title: string) =>
      (await screen.findByText(title)).closest('.MuiCard-root') as HTMLElement;

    expect(within(await card('Promo passée')).getByText('Expiré')).toBeInTheDocument();
    fireEvent.click(within(await card('Promo passée')).getByRole('button', { name: 'Republier' }));
    await waitFor(async () =>
      expect(within(await card('Promo passée')).getByText('Actif')).toBeInTheDocument(),
    );
    expect(snackbars).toContainEqual({
      message: 'Story republiée avec succès',
      severity: 'success',
      durationMs: 3000,
    });

    fireEvent.click(within(await card('Arrivage')).getByRole('button', { name: 'Supprimer' }));
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent('Êtes-vous sûr de vouloir supprimer la story "Arrivage" ?');
    fireEvent.click(within(question).getByRole('button', { name: 'Supprimer' }));
    await waitFor(async () =>
      expect(within(await card('Arrivage')).getByText('Inactif')).toBeInTheDocument(),
    );
    expect(snackbars).toContainEqual({
      message: 'Story supprimée avec succès',
      severity: 'success',
      durationMs: 3000,
    });
  });
});

describe('a merchant account whose shop row is missing', () => {
  it.each([
    ['the stories list', <MerchantStoriesPage key="stories" />, 'Aucune story créée'],
    ['the story statistics', <StoryStatsPage key="stats" />, 'Total stories'],
    ['the ads list', <AdsManagementPage key="ads" />, 'Aucune publicité'],
  ])('%s says the load failed, with a retry, instead of showing nothing', async (_, page, nothing) => {
    const { merchant } = await signedInMerchant();
    await admin.from('merchants').delete().eq('user_id', merchant.id).throwOnError();
    renderWithQueries(page);
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    expect(screen.getByText('Erreur de chargement')).toBeInTheDocument();
    expect(screen.queryByText(nothing)).toBeNull();
  });
});
