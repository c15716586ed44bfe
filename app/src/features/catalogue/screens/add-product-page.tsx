import { ProductForm } from '@/features/catalogue/components/product-form';

/** "Ajouter un produit": the empty product form. */
export function AddProductPage() {
  return <ProductForm />;
}
