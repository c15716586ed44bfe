import { useState } from 'react';
import { parseAmount } from '@/core/format';
import { categories } from '@/features/catalogue/categories';
import type { ProductRow } from '@/features/catalogue/model';
import type { NewProduct } from '@/features/catalogue/product-service';
import { productFormRules, readInteger, readOriginalPrice } from './product-form-rules';

export type Field = 'title' | 'description' | 'price' | 'originalPrice' | 'stock' | 'category';
type FieldTexts = Record<Field, string>;

/** Where the product is offered: a position and its place name. */
export interface ProductPlace {
  latitude: number | null;
  longitude: number | null;
  address: string | null;
}

const text = (value: string | number | null | undefined) => (value == null ? '' : String(value));

/** The texts of the form: a stored product's values, or an empty form with 1 in stock and "Habitations". */
function textsOf(product?: ProductRow): FieldTexts {
  return {
    title: product?.title ?? '',
    description: text(product?.description),
    price: text(product?.price),
    originalPrice: text(product?.original_price),
    stock: product ? text(product.stock_quantity) : '1',
    category: text(product?.category) || 'Habitations',
  };
}

export const imagesOf = (product?: ProductRow): string[] => product?.images ?? [];

/** The stored position and place name of a product; none of them for a new one. */
export function placeOf(product?: ProductRow): ProductPlace {
  const located = product?.latitude != null && product.longitude != null;
  return {
    latitude: located ? product.latitude : null,
    longitude: located ? product.longitude : null,
    address: product?.address ?? null,
  };
}

/** The form's texts, their messages once checked, and the category choices (custom names appended). */
export function useProductFields(product?: ProductRow) {
  const [texts, setTexts] = useState(() => textsOf(product));
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [choices, setChoices] = useState(() => {
    const names = categories.map((c) => c.name);
    const own = text(product?.category);
    return own && !names.includes(own) ? [...names, own] : names;
  });

  const set = (field: Field, value: string) => setTexts((t) => ({ ...t, [field]: value }));

  /** Shows each failed rule under its field; true when none failed. */
  const validate = () => {
    const found: Partial<Record<Field, string>> = {};
    for (const field of ['title', 'description', 'price', 'stock', 'category'] as const) {
      const message = productFormRules[field](texts[field]);
      if (message) found[field] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  /** A custom category becomes the one picked, and a choice of the list. */
  const addCategory = (name: string) => {
    set('category', name);
    setChoices((list) => (list.includes(name) ? list : [...list, name]));
  };

  /** The product to store; an original price that is not a number throws. */
  const values = (images: string[], place: ProductPlace): NewProduct => ({
    title: texts.title.trim(),
    description: texts.description.trim(),
    price: parseAmount(texts.price) ?? 0,
    originalPrice: readOriginalPrice(texts.originalPrice),
    stockQuantity: readInteger(texts.stock) ?? 0,
    images,
    category: texts.category,
    ...place,
  });

  return { texts, set, errors, validate, choices, addCategory, values };
}
