import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CategorySelector } from '@/features/catalogue/components/category-selector';
import { CustomCategoryDialog } from '@/features/catalogue/components/custom-category-dialog';
import { productFormRules, readOriginalPrice } from '@/features/catalogue/components/product-form-rules';

describe('CategorySelector', () => {
  it('shows only "Tous", selected, when no category is in use', () => {
    render(
      <CategorySelector
        categoryNames={[]}
        selectedCategory={null}
        onCategorySelected={vi.fn()}
        categoryStats={[]}
      />,
    );
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Tous']);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it('badges only the counted categories and reports taps', async () => {
    const onCategorySelected = vi.fn();
    render(
      <CategorySelector
        categoryNames={['Moteurs', 'Jardinage', 'Art']}
        selectedCategory="Moteurs"
        onCategorySelected={onCategorySelected}
        categoryStats={[
          ['Moteurs', 3],
          ['Art', 0],
        ]}
      />,
    );
    expect(screen.getAllByRole('button').map((c) => c.textContent)).toEqual([
      'Tous',
      'Moteurs3',
      'Jardinage',
      'Art',
    ]);
    expect(screen.getAllByTestId('category-count')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Moteurs/ })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Jardinage' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tous' }));
    expect(onCategorySelected.mock.calls).toEqual([['Jardinage'], [null]]);
  });
});

describe('CustomCategoryDialog', () => {
  const open = () => {
    const onClose = vi.fn();
    render(<CustomCategoryDialog open onClose={onClose} />);
    return {
      onClose,
      field: screen.getByLabelText('Catégorie personnalisée'),
      confirm: screen.getByRole('button', { name: 'Confirmer' }),
    };
  };

  it('keeps "Confirmer" off for spaces and returns the trimmed text', async () => {
    const { onClose, field, confirm } = open();
    expect(confirm).toBeDisabled();
    await userEvent.type(field, '   ');
    expect(confirm).toBeDisabled();
    await userEvent.type(field, 'Jardinage ');
    await userEvent.click(confirm);
    expect(onClose).toHaveBeenCalledWith('Jardinage');
  });

  it('fills the field from a suggestion, marks it, and typing clears the mark', async () => {
    const { field } = open();
    const chip = screen.getByRole('button', { name: 'Cuisine' });
    await userEvent.click(chip);
    expect(field).toHaveValue('Cuisine');
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    await userEvent.type(field, 's');
    expect(field).toHaveValue('Cuisines');
    expect(chip).toHaveAttribute('aria-pressed', 'false');
  });

  it('gives nothing when cancelled', async () => {
    const { onClose } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});

describe('product form rules', () => {
  it.each([
    ['title', '   ', 'Titre requis'],
    ['title', 'Radio', null],
    ['description', '', 'Description requise'],
    ['price', '3 500', null],
    ['price', '15000,50', null],
    ['price', ' 15000.50 ', null],
    ['price', '3.500', 'Prix invalide'],
    ['price', '-500', 'Prix invalide'],
    ['price', '', 'Prix invalide'],
    ['stock', '2.5', 'Stock invalide'],
    ['stock', '12', null],
    ['category', '', 'Veuillez sélectionner une catégorie'],
  ] as const)('%s "%s" gives %s', (rule, text, message) => {
    expect(productFormRules[rule](text)).toBe(message);
  });

  it.each([
    ['', null],
    [' 20000 ', 20000],
    ['20 000', 20000],
  ])('original price "%s" is sent as %s', (text, value) => {
    expect(readOriginalPrice(text)).toBe(value);
  });

  it('fails the save for an original price made of letters', () => {
    expect(() => readOriginalPrice('vingt mille')).toThrow();
  });
});
