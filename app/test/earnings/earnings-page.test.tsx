import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { supabase } from '@/core/backend/supabase-client';
import { formatAmount } from '@/core/format';
import { attachRouter } from '@/core/navigation';
import { createQueryClient } from '@/core/query/query-client';
import { EarningsPage } from '@/features/earnings/screens/earnings-page';
import { admin, createMerchant, password, type Merchant } from '../orders/support/accounts';

let shown: RenderResult | undefined;
afterEach(() => shown?.unmount());

/** Entries written as the database's functions write them, for a merchant's figures. */
async function ledger(
  merchant: Merchant,
  entries: [kind: string, amount: number, from: string, to: string][],
) {
  for (const [kind, amount, from, to] of entries) {
    await admin
      .from('ledger_entries')
      .insert({ merchant_id: merchant.merchantId, kind, amount, from_account: from, to_account: to })
      .throwOnError();
  }
}

async function open(merchant: Merchant) {
  const { error } = await supabase.auth.signInWithPassword({ email: merchant.email, password });
  if (error) throw error;
  const router = createMemoryRouter([{ path: '/merchant/earnings', element: <EarningsPage /> }], {
    initialEntries: ['/merchant/earnings'],
  });
  attachRouter(router);
  shown = render(
    <QueryClientProvider client={createQueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
}

describe('EarningsPage', () => {
  it('shows a negative balance as such, with "Retirer" off', async () => {
    const merchant = await createMerchant();
    await ledger(merchant, [
      ['sale', 10_000, 'customers', 'held'],
      ['commission', 500, 'held', 'marketplace'],
      ['release', 9_500, 'held', 'available'],
      ['refund', 12_000, 'available', 'customers'],
    ]);
    await open(merchant);
    expect((await screen.findByTestId('available')).textContent).toBe(formatAmount(-2_500));
    expect(screen.getByText(/^Solde négatif après un remboursement/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retirer' })).toBeDisabled();
  });

  it('checks the amount, then withdraws it and shows the payout under way', async () => {
    const merchant = await createMerchant();
    await ledger(merchant, [
      ['sale', 10_000, 'customers', 'held'],
      ['commission', 500, 'held', 'marketplace'],
      ['release', 9_500, 'held', 'available'],
    ]);
    await admin
      .from('payout_accounts')
      .update({ phone_number: '22602345678', operator: 'MOOV_BFA' })
      .eq('merchant_id', merchant.merchantId)
      .throwOnError();
    await open(merchant);
    await userEvent.click(await screen.findByRole('button', { name: 'Retirer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Retirer' });
    const amount = within(dialog).getByLabelText('Montant (FCFA)');
    expect(amount).toHaveValue('9\u00a0500');
    await userEvent.clear(amount);
    await userEvent.type(amount, '20000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer le retrait' }));
    expect(within(dialog).getByText('Solde disponible insuffisant')).toBeInTheDocument();

    await userEvent.clear(amount);
    await userEvent.type(amount, '5 000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer le retrait' }));
    expect(await screen.findByText('En cours')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('available').textContent).toBe(formatAmount(4_500)));
    expect(screen.getByText(/^Versement en cours :/).textContent).toBe(
      `Versement en cours : ${formatAmount(5_000)}`,
    );
  });
});
