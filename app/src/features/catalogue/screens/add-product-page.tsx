import { ProductForm } from '@/features/catalogue/components/product-form';
import type { Row } from '@/features/catalogue/product-service';

/** "Ajouter un produit": the empty product form; given a stored product, the form that changes it. */
export function AddProductPage({ product }: { product?: Row }) {
  return <ProductForm product={product} />;
}
