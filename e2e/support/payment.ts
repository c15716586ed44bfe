import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Pays the offer of the open payment dialog with the sandbox's number that pays, and waits until the
 * payer is asked to confirm on the phone.
 */
export async function payInDialog(page: Page, amount: string) {
  const dialog = page.getByRole('dialog', { name: 'Paiement' });
  await dialog.getByLabel('Numéro de téléphone').fill('02 34 56 78');
  await expect
    .poll(
      () => dialog.getByRole('button', { name: 'Moov Money', exact: true }).getAttribute('aria-pressed'),
      { timeout: 15_000 },
    )
    .toBe('true');
  await dialog.getByRole('button', { name: `Payer ${amount}` }).click();
  await expect
    .poll(() => dialog.getByText('Confirmez le paiement sur votre téléphone').isVisible())
    .toBe(true);
}
