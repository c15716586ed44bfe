import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, createMerchant } from '../orders/support/accounts';
import { openAs, type Screen } from '../orders/support/render';

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

const zonesOf = async (merchantId: string) =>
  (
    await admin
      .from('delivery_zones')
      .select('town, fee, days, cash_on_delivery')
      .eq('merchant_id', merchantId)
      .throwOnError()
  ).data;

async function pickTown(town: string) {
  await userEvent.type(screen.getByLabelText('Ville'), town.slice(0, 5));
  await userEvent.click(await screen.findByRole('option', { name: town }));
}

describe("the merchant's delivery settings", () => {
  it('adds a town with its fee and delay, then takes payment on delivery there', async () => {
    const merchant = await createMerchant();
    shown = await openAs(merchant, '/merchant/delivery');
    expect(await screen.findByText(/Vous ne livrez encore nulle part/)).toBeInTheDocument();
    await pickTown('Bobo-Dioulasso');
    await userEvent.type(screen.getByLabelText('Frais (FCFA)'), '2 500');
    await userEvent.clear(screen.getByLabelText('Délai (jours)'));
    await userEvent.type(screen.getByLabelText('Délai (jours)'), '3');
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter cette ville' }));

    const row = await screen.findByTestId('delivery-zone');
    expect(within(row).getByText('2 500 FCFA · Livraison estimée : 3 jours')).toBeInTheDocument();
    expect(await zonesOf(merchant.merchantId)).toEqual([
      { town: 'Bobo-Dioulasso', fee: 2500, days: 3, cash_on_delivery: false },
    ]);
    await userEvent.click(within(row).getByRole('switch', { name: 'Paiement à la livraison' }));
    await waitFor(async () => expect((await zonesOf(merchant.merchantId))?.[0].cash_on_delivery).toBe(true));
  });

  it('says why a fee is refused and adds nothing', async () => {
    const merchant = await createMerchant();
    shown = await openAs(merchant, '/merchant/delivery');
    await screen.findByText(/Vous ne livrez encore nulle part/);
    await pickTown('Koudougou');
    await userEvent.type(screen.getByLabelText('Frais (FCFA)'), '150 000');
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter cette ville' }));
    await waitFor(() =>
      expect(shown!.snackbars.map((s) => s.message)).toContain(
        'Les frais de livraison doivent être compris entre 0 et 100 000 FCFA',
      ),
    );
    expect(await zonesOf(merchant.merchantId)).toEqual([]);
  });
});
