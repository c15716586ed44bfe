import { useState } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateField } from '@/features/promotion/components/date-field';

const first = new Date(2024, 2, 1);
const last = new Date(2025, 2, 1);

function EndDate() {
  const [value, setValue] = useState<Date | null>(null);
  return (
    <DateField
      label="Date de fin (optionnel)"
      value={value}
      empty="Aucune date de fin"
      opensAt={new Date(2024, 2, 31)}
      first={first}
      last={last}
      onChange={setValue}
    />
  );
}

const field = () => screen.getByRole('button', { name: 'Date de fin (optionnel)' });

async function pick(change: string | null, button: 'OK' | 'Annuler') {
  fireEvent.click(field());
  const dialog = await screen.findByRole('dialog', { name: 'Date de fin (optionnel)' });
  const input = within(dialog).getByLabelText('Date');
  expect(input).toHaveValue('2024-03-31');
  if (change !== null) fireEvent.change(input, { target: { value: change } });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('DateField', () => {
  it.each([
    ['the proposed date taken as it is', null, 'OK', '31/03/2024'],
    ['another date', '2024-04-05', 'OK', '05/04/2024'],
    ['a cancelled pick', '2024-04-05', 'Annuler', 'Aucune date de fin'],
  ] as const)('%s', async (_, change, button, shown) => {
    render(<EndDate />);
    expect(field()).toHaveTextContent('Aucune date de fin');
    await pick(change, button);
    expect(field()).toHaveTextContent(shown);
  });

  it('offers no OK for a date outside the allowed days', async () => {
    render(<EndDate />);
    fireEvent.click(field());
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value: '2023-12-31' } });
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeDisabled();
  });
});
