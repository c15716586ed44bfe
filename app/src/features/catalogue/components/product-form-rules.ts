import { parseAmount } from '@/core/format';

/** Field rules of the product form: each returns the message shown under the field, or null. */

const INTEGER = /^[+-]?\d+$/;

export function readInteger(text: string): number | null {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number(trimmed) : null;
}

export const productFormRules = {
  title: (text: string) => (text.trim() === '' ? 'Titre requis' : null),
  description: (text: string) => (text.trim() === '' ? 'Description requise' : null),
  price: (text: string) => (parseAmount(text) === null ? 'Prix invalide' : null),
  stock: (text: string) => (readInteger(text) === null ? 'Stock invalide' : null),
  category: (name: string) => (name === '' ? 'Veuillez sélectionner une catégorie' : null),
};

/** The original price as sent: none when left empty; text that is not an amount fails the save. */
export function readOriginalPrice(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = parseAmount(trimmed);
  if (value === null) throw new Error(`Prix original invalide: ${trimmed}`);
  return value;
}
