import { useEffect, useState } from 'react';
import { ProductService, errorText, type Row } from '../../../../data/services/product_service';
import { ProductsGrid } from './products_grid';
import { useIsShown } from './use_is_shown';

/** Every active product, as the customer home's products tab. */
export function ProductsList() {
  const [productService] = useState(() => new ProductService());
  const [products, setProducts] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const isShown = useIsShown();

  useEffect(() => {
    const _loadProducts = async () => {
      try {
        const rows = await productService.getProducts();
        if (isShown()) setProducts(rows);
      } catch (error) {
        console.log(`Erreur lors du chargement des produits: ${errorText(error)}`);
      }
      if (isShown()) setIsLoading(false);
    };
    void _loadProducts();
  }, [productService, isShown]);

  return <ProductsGrid products={products} isLoading={isLoading} />;
}
