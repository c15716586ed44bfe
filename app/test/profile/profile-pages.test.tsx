import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { supabase } from '@/core/backend/supabase-client';
import { formatPhone } from '@/core/format';
import { ProfilePage } from '@/features/profile/screens/profile-page';
import { admin, createAccount, openAs, storedRow, type Screen } from './support/render';

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function openCustomer(withRow = true) {
  const account = await createAccount('customer', withRow);
  shown = await openAs(account, <ProfilePage role="customer" />);
  await screen.findByText('Informations personnelles');
  return account;
}

async function retype(label: string, value: string) {
  await userEvent.clear(field(label));
  if (value) await userEvent.type(field(label), value);
}

describe('ProfilePage of a customer', () => {
  it('shows the stored profile read-only with fixed statistics', async () => {
    const account = await openCustomer();
    expect(field('Nom complet *')).toHaveValue('Awa Kaboré');
    expect(field('Email')).toHaveValue(account.email);
    expect(field('Téléphone')).toHaveValue(formatPhone(account.phone));
    expect(field('Adresse')).toHaveValue('Ouagadougou, Gounghin');
    for (const label of ['Nom complet *', 'Email', 'Téléphone', 'Adresse'])
      expect(field(label)).toBeDisabled();
    expect(screen.getByText('Commandes')).toBeInTheDocument();
    expect(screen.getByText('Favoris')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  it('saves the trimmed fields and leaves editing', async () => {
    const account = await openCustomer();
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    expect(field('Email')).toBeDisabled();
    await retype('Nom complet *', '  Awa Sawadogo ');
    await retype('Téléphone', ' +226 70 11 22 33 ');
    await retype('Adresse', 'Bobo-Dioulasso ');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(shown!.snackbars).toContainEqual(
        expect.objectContaining({ message: 'Profil mis à jour avec succès', severity: 'success' }),
      ),
    );
    expect(await storedRow('customers', account.userId)).toMatchObject({
      name: 'Awa Sawadogo',
      phone: '22670112233',
      address: 'Bobo-Dioulasso',
    });
    expect(field('Nom complet *')).toBeDisabled();
    expect(field('Téléphone')).toHaveValue('+226\u00a070\u00a011\u00a022\u00a033');
  });

  it('keeps the stored number unchanged when the shown one is saved, and a foreign number as typed', async () => {
    const account = await openCustomer();
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(shown!.snackbars.map((s) => s.message)).toContain('Profil mis à jour avec succès'),
    );
    expect(await storedRow('customers', account.userId)).toMatchObject({ phone: account.phone });

    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await retype('Téléphone', '+33 6 12 34 56 78');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(async () =>
      expect(await storedRow('customers', account.userId)).toMatchObject({ phone: '+33 6 12 34 56 78' }),
    );
    expect(screen.getByRole('button', { name: 'Modifier le profil' })).toBeInTheDocument();
  });

  it.each(['', '   '])('refuses the name %j with "Le nom est requis" and stores nothing', async (name) => {
    const account = await openCustomer();
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await retype('Nom complet *', name);
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Le nom est requis')).toBeInTheDocument();
    expect(await storedRow('customers', account.userId)).toMatchObject({ name: 'Awa Kaboré' });
    expect(shown!.snackbars).toEqual([]);
  });

  it('"Annuler" drops the unsaved changes and their error', async () => {
    await openCustomer();
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await retype('Adresse', 'Ailleurs');
    await retype('Nom complet *', ' ');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Le nom est requis');
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(field('Nom complet *')).toHaveValue('Awa Kaboré'));
    expect(field('Adresse')).toHaveValue('Ouagadougou, Gounghin');
    expect(field('Nom complet *')).toBeDisabled();
    expect(screen.queryByText('Le nom est requis')).toBeNull();
  });

  it('an account without a customers row edits empty fields; saving reports success and stores nothing', async () => {
    const account = await openCustomer(false);
    for (const label of ['Nom complet *', 'Email', 'Téléphone', 'Adresse'])
      expect(field(label)).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await userEvent.type(field('Nom complet *'), 'Awa');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(shown!.snackbars.map((s) => s.message)).toContain('Profil mis à jour avec succès'),
    );
    expect(await storedRow('customers', account.userId)).toBeNull();
  });

  it('a failed load shows the retry view; "Réessayer" loads again', async () => {
    const account = await createAccount('customer');
    shown = await openAs(null, <ProfilePage role="customer" />);
    expect(await screen.findByText('Erreur de chargement')).toBeInTheDocument();
    expect(screen.getByText('Impossible de charger votre profil')).toBeInTheDocument();
    expect(shown.snackbars).toEqual([
      expect.objectContaining({ message: 'Erreur: Exception: Utilisateur non connecté', severity: 'error' }),
    ]);
    await supabase.auth.signInWithPassword({ email: account.email, password: 'secret-123' });
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(field('Nom complet *')).toHaveValue('Awa Kaboré'));
  });

  it('the top-bar button asks first: "Annuler" keeps the session, "Déconnexion" signs out', async () => {
    await openCustomer();
    const [topBarButton] = screen.getAllByRole('button', { name: 'Se déconnecter' });
    await userEvent.click(topBarButton);
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();

    await userEvent.click(topBarButton);
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Déconnexion' }));
    await waitFor(() => expect(shown!.path()).toBe('/user-type-selection'));
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('the bottom "Se déconnecter" button signs out at once', async () => {
    await openCustomer();
    const buttons = screen.getAllByRole('button', { name: 'Se déconnecter' });
    await userEvent.click(buttons[buttons.length - 1]);
    await waitFor(() => expect(shown!.path()).toBe('/user-type-selection'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe('ProfilePage of a merchant', () => {
  async function openMerchant() {
    const account = await createAccount('merchant');
    shown = await openAs(account, <ProfilePage role="merchant" />);
    await screen.findByText("Informations de l'entreprise");
    return account;
  }

  it('shows the business fields and saves them trimmed', async () => {
    const account = await openMerchant();
    expect(field("Nom de l'entreprise *")).toHaveValue('Boutique Wend-Kuuni');
    expect(field('Description')).toHaveValue('Tissus et pagnes');
    expect(field('Téléphone')).toHaveValue(formatPhone(account.phone));
    expect(field('Adresse')).toHaveValue('Bobo-Dioulasso');
    expect(screen.queryByText('Statistiques')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Se déconnecter' })).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await retype("Nom de l'entreprise *", ' Kadi Market ');
    await retype('Description', 'Céréales et épices ');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(shown!.snackbars.map((s) => s.message)).toContain('Profil mis à jour avec succès'),
    );
    expect(await storedRow('merchants', account.userId)).toMatchObject({
      business_name: 'Kadi Market',
      business_description: 'Céréales et épices',
      business_address: 'Bobo-Dioulasso',
    });
  });

  it('refuses a blank business name', async () => {
    const account = await openMerchant();
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await retype("Nom de l'entreprise *", '  ');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText("Le nom de l'entreprise est requis")).toBeInTheDocument();
    expect(await storedRow('merchants', account.userId)).toMatchObject({
      business_name: 'Boutique Wend-Kuuni',
    });
  });

  it('the bottom "Se déconnecter" signs out at once', async () => {
    await openMerchant();
    const buttons = screen.getAllByRole('button', { name: 'Se déconnecter' });
    await userEvent.click(buttons[buttons.length - 1]);
    await waitFor(() => expect(shown!.path()).toBe('/user-type-selection'));
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe("the merchant's identity documents on the profile", () => {
  const document = (userId: string, side: string) =>
    `/storage/v1/object/authenticated/identity-documents/${userId}/${side}.jpg`;

  it.each([
    ['none sent', null, false, 'Pièces manquantes', 'Envoyer mes pièces'],
    ['sent and waiting', 'pending', true, 'En cours de vérification', null],
    ['accepted', 'approved', true, 'Pièces acceptées', null],
    ['refused', 'rejected', true, 'Pièces refusées', 'Envoyer de nouvelles pièces'],
    ['a status without documents', 'pending', false, 'Pièces manquantes', 'Envoyer mes pièces'],
  ])('%s (status %j): shows its state', async (_case, status, withDocuments, label, sendLabel) => {
    const account = await createAccount('merchant');
    await admin
      .from('merchants')
      .update({
        id_card_status: status,
        id_card_front: withDocuments ? document(account.userId, 'recto') : null,
        id_card_back: withDocuments ? document(account.userId, 'verso') : null,
        id_card_review_reason: status === 'rejected' ? 'Photo floue' : null,
      })
      .eq('user_id', account.userId)
      .throwOnError();
    shown = await openAs(account, <ProfilePage role="merchant" />);
    expect(await screen.findByText(label)).toBeInTheDocument();
    const buttons = ['Envoyer mes pièces', 'Envoyer de nouvelles pièces'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );
    expect(buttons).toEqual(sendLabel ? [sendLabel] : []);
    expect(screen.queryByRole('combobox') !== null).toBe(sendLabel !== null);
    expect(screen.queryByText('Raison : Photo floue') !== null).toBe(status === 'rejected');
  });

  it('asks for the type and both sides before sending anything', async () => {
    const account = await createAccount('merchant');
    shown = await openAs(account, <ProfilePage role="merchant" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Envoyer mes pièces' }));
    expect(shown.snackbars).toContainEqual(
      expect.objectContaining({ message: "Veuillez sélectionner vos pièces d'identité", severity: 'error' }),
    );
    expect(await storedRow('merchants', account.userId)).toMatchObject({ id_card_status: null });
  });

  it('is not shown while editing, nor to a customer', async () => {
    await openCustomer();
    expect(screen.queryByText("Pièce d'identité")).toBeNull();
    shown!.unmount();
    shown = await openAs(await createAccount('merchant'), <ProfilePage role="merchant" />);
    await screen.findByText('Pièces manquantes');
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    expect(screen.queryByText('Pièces manquantes')).toBeNull();
  });
});
