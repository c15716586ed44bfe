import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { IdentityReviewsPage } from '@/features/operator/screens/identity-reviews-page';
import { admin, createAccount, openAs, storedRow, type Screen } from '../profile/support/render';
import type { Account } from '../profile/support/accounts';

let shown: Screen | undefined;
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/** An account with the operator role on its auth record; its next sign-in's token carries it. */
async function operatorAccount(): Promise<Account> {
  const account = await createAccount('customer', false);
  await admin.auth.admin.updateUserById(account.userId, { app_metadata: { role: 'operator' } });
  return account;
}

/** A merchant named `name` who sent both sides of a document, as the sign-up screen sends them. */
async function merchantWithDocuments(name: string): Promise<Account & { paths: string[] }> {
  const merchant = await createAccount('merchant');
  await admin.from('merchants').update({ business_name: name }).eq('user_id', merchant.userId).throwOnError();
  const urls: string[] = [];
  const paths: string[] = [];
  for (const side of ['recto', 'verso']) {
    const path = `${merchant.userId}/${side}.jpg`;
    const { error } = await merchant.client.storage
      .from('identity-documents')
      .upload(path, new TextEncoder().encode(`photo ${side}`), { contentType: 'image/jpeg' });
    if (error) throw error;
    paths.push(path);
    urls.push(
      `${import.meta.env.VITE_SUPABASE_URL}/storage/v1/object/authenticated/identity-documents/${path}`,
    );
  }
  await merchant.client
    .from('merchants')
    .update({
      id_card_front: urls[0],
      id_card_back: urls[1],
      id_card_type: 'Passeport',
      id_card_status: 'pending',
    })
    .eq('user_id', merchant.userId)
    .throwOnError();
  return { ...merchant, paths };
}

const cardOf = async (name: string) =>
  (await screen.findByRole('heading', { name }, { timeout: 10_000 })).closest(
    '.MuiPaper-root',
  ) as HTMLElement;

describe('"Vérifications" in the console', () => {
  it('shows both pictures and refuses the documents with the reason picked and the words typed', async () => {
    const name = `Boutique ${crypto.randomUUID().slice(0, 6)}`;
    const merchant = await merchantWithDocuments(name);
    shown = await openAs(await operatorAccount(), <IdentityReviewsPage />);
    const card = await cardOf(name);
    const pictures = within(card).getAllByRole('img');
    expect(pictures.map((p) => p.getAttribute('alt'))).toEqual(['Recto', 'Verso']);
    expect(pictures[0].getAttribute('src')).toContain('/storage/v1/object/sign/identity-documents/');

    await userEvent.click(within(card).getByRole('button', { name: 'Refuser' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Refuser les pièces' }));
    expect(shown.snackbars.at(-1)).toMatchObject({ message: 'Choisissez une raison', severity: 'error' });
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Raison' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Photo illisible ou floue' }));
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Précisions' }), 'Le recto est coupé');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Refuser les pièces' }));

    await waitFor(() =>
      expect(shown!.snackbars.at(-1)).toMatchObject({
        message: 'Décision enregistrée. Le marchand est prévenu.',
      }),
    );
    expect(await storedRow('merchants', merchant.userId)).toMatchObject({
      id_card_status: 'rejected',
      id_card_review_reason: 'Photo illisible ou floue : Le recto est coupé',
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name })).toBeNull());
  });

  it('warns of a reviewed file whose bytes changed since the review', async () => {
    const name = `Boutique ${crypto.randomUUID().slice(0, 6)}`;
    const merchant = await merchantWithDocuments(name);
    const { data: row } = await admin.from('merchants').select('id').eq('user_id', merchant.userId).single();
    await admin
      .rpc('review_identity', { merchant_id: row!.id, decision: 'approved', reason: null })
      .throwOnError();
    const { error } = await admin.storage
      .from('identity-documents')
      .update(merchant.paths[0], new TextEncoder().encode('une autre photo'), { contentType: 'image/jpeg' });
    if (error) throw error;
    shown = await openAs(await operatorAccount(), <IdentityReviewsPage />);
    expect(
      await screen.findByText(`Pièces modifiées après vérification : ${name}`, undefined, {
        timeout: 10_000,
      }),
    ).toBeInTheDocument();
    expect(screen.getByText(/Le recto ne correspond plus au fichier accepté le/)).toBeInTheDocument();
  });
});
