import { describe, expect, it } from 'vitest';
import { withdrawalAmount } from '@/features/earnings/components/withdraw-dialog';
import { entryDirection, entryLabel, type LedgerEntryRow } from '@/features/earnings/model';
import { canConfirmReceipt } from '@/features/orders/components/receipt-confirmation';

const entry = (fields: Partial<LedgerEntryRow>): LedgerEntryRow => ({
  id: 'e1',
  kind: 'sale',
  amount: 10_000,
  from_account: 'customers',
  to_account: 'held',
  order_id: 'd4a8f2c1-0000-4000-8000-000000000000',
  commission_percent: null,
  created_at: '2027-01-03T07:00:00Z',
  kind_info: null,
  payout: null,
  ...fields,
});

describe('ledger entries as the merchant reads them', () => {
  it.each([
    { fields: {}, label: 'Vente — commande #d4a8f2c1', direction: 1 },
    {
      fields: {
        kind: 'commission',
        from_account: 'held',
        to_account: 'marketplace',
        commission_percent: 7.5,
      },
      label: 'Commission 7,5\u00a0%',
      direction: -1,
    },
    {
      fields: { kind: 'refund', from_account: 'available', to_account: 'customers' },
      label: 'Remboursement — commande #d4a8f2c1',
      direction: -1,
    },
    {
      fields: { kind: 'release', from_account: 'held', to_account: 'available' },
      label: 'Disponible — commande #d4a8f2c1',
      direction: 0,
    },
    {
      fields: {
        kind: 'payout',
        order_id: null,
        from_account: 'available',
        to_account: 'payout_pending',
        payout: { phone_number: '22670123456' },
      },
      label: 'Versement vers +226\u00a070\u00a012\u00a034\u00a056',
      direction: -1,
    },
    {
      fields: {
        kind: 'payout_failed',
        order_id: null,
        from_account: 'payout_pending',
        to_account: 'available',
      },
      label: 'Versement échoué : montant rendu',
      direction: 1,
    },
    {
      fields: {
        kind: 'dispute_hold',
        order_id: null,
        from_account: 'available',
        to_account: 'held',
        kind_info: { label: 'Litige en cours' },
      },
      label: 'Litige en cours',
      direction: 0,
    },
  ])('$label', ({ fields, label, direction }) => {
    expect(entryLabel(entry(fields))).toBe(label);
    expect(entryDirection(entry(fields))).toBe(direction);
  });
});

describe('the amount to withdraw', () => {
  it.each([
    { text: '9\u00a0500', available: 9_500, result: { amount: 9_500 } },
    { text: '5 000 FCFA', available: 9_500, result: { amount: 5_000 } },
    { text: '999', available: 9_500, result: { error: 'Le montant minimum est de 1\u00a0000\u00a0FCFA.' } },
    { text: '10000', available: 9_500, result: { error: 'Solde disponible insuffisant' } },
    {
      text: '1500,50',
      available: 9_500,
      result: { error: 'Saisissez un montant en francs CFA, sans décimales.' },
    },
    {
      text: 'tout',
      available: 9_500,
      result: { error: 'Saisissez un montant en francs CFA, sans décimales.' },
    },
  ])('"$text" of $available', ({ text, available, result }) => {
    expect(withdrawalAmount(text, available)).toEqual(result);
  });
});

describe('"J\'ai reçu ma commande"', () => {
  it.each([
    { order: { status: 'shipped', receipt_confirmed_at: null, cash_on_delivery: false }, allowed: true },
    { order: { status: 'delivered', receipt_confirmed_at: null, cash_on_delivery: true }, allowed: true },
    { order: { status: 'shipped', receipt_confirmed_at: null, cash_on_delivery: true }, allowed: false },
    { order: { status: 'paid', receipt_confirmed_at: null, cash_on_delivery: false }, allowed: false },
    {
      order: { status: 'delivered', receipt_confirmed_at: '2027-01-03T07:00:00Z', cash_on_delivery: false },
      allowed: false,
    },
  ])(
    '$order.status, confirmed $order.receipt_confirmed_at, cash $order.cash_on_delivery: $allowed',
    ({ order, allowed }) => {
      expect(canConfirmReceipt(order)).toBe(allowed);
    },
  );
});
