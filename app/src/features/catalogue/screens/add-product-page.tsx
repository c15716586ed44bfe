import { ProductForm } from '@/features/catalogue/components/product-form';
import type { ProductRow } from '@/features/catalogue/model';

/** "Ajouter un produit": the empty product form; given a stored product, the form that changes it. */
export function AddProductPage({ product }: { product?: ProductRow }) {
  return <ProductForm product={product} />;
}
