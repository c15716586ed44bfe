import { useQuery } from '@tanstack/react-query';
import { productsQuery } from '@/features/catalogue/queries';
import { listReading, ProductsGrid } from './products-grid';

/** Every active product, as the customer home's products tab. */
export function ProductsList() {
  const listed = useQuery(productsQuery());
  return (
    <ProductsGrid products={listed.data ?? []} isLoading={listed.isPending} reading={listReading(listed)} />
  );
}
