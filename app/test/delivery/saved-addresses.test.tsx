import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { ProfilePage } from '@/features/profile/screens/profile-page';
import { admin, createAccount, openAs, storedRow, type Screen } from '../profile/support/render';

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

it("lists the customer's saved addresses on its profile, and removes one", async () => {
  const account = await createAccount('customer');
  const customerId = String((await storedRow('customers', account.userId))?.id);
  await admin
    .from('customer_addresses')
    .insert([
      {
        customer_id: customerId,
        label: 'Maison',
        town: 'Ouagadougou',
        district: 'Secteur 15',
        phone: '70123456',
      },
      { customer_id: customerId, label: 'Bureau', town: 'Koudougou', landmark: 'près de la gare' },
    ])
    .throwOnError();
  shown = await openAs(account, <ProfilePage role="customer" />);
  const card = await screen.findByTestId('saved-addresses');
  expect(within(card).getByText('Secteur 15, Ouagadougou · +226 70 12 34 56')).toBeInTheDocument();
  expect(within(card).getByText('Koudougou · près de la gare')).toBeInTheDocument();

  await userEvent.click(within(card).getByRole('button', { name: "Supprimer l'adresse Bureau" }));
  await waitFor(() => expect(within(card).queryByText('Bureau')).toBeNull());
  const { data } = await admin
    .from('customer_addresses')
    .select('label')
    .eq('customer_id', customerId)
    .throwOnError();
  expect(data).toEqual([{ label: 'Maison' }]);
});
