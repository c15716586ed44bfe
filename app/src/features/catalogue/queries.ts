import { queryOptions, useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { takeEarlyAnswer } from '@/core/backend/early-answers';
import { FIRST_REQUESTS } from '@/core/backend/first-requests';
import type { CatalogueProduct } from './model';
import { ProductService, type NewProduct } from './product-service';

const products = new ProductService();

const [startProductsRead] = FIRST_REQUESTS['/customer/products'];

/** Every cache key of the catalogue starts with 'catalogue', so one invalidation reaches them all. */
export const catalogueKeys = {
  all: ['catalogue'] as const,
  products: (category: string): QueryKey => [...catalogueKeys.all, 'products', category],
  search: (text: string): QueryKey => [...catalogueKeys.all, 'search', text],
  /** `request`: the text and filters of one search (see `productSearchQuery`). */
  productSearch: (request: object): QueryKey => [...catalogueKeys.all, 'product-search', request],
  suggestions: (text: string): QueryKey => [...catalogueKeys.all, 'suggestions', text],
  product: (id: string): QueryKey => [...catalogueKeys.all, 'product', id],
  merchantProducts: (merchantId: string): QueryKey => [...catalogueKeys.all, 'merchant', merchantId],
  seller: (merchantId: string): QueryKey => [...catalogueKeys.all, 'seller', merchantId],
  myProducts: (): QueryKey => [...catalogueKeys.all, 'mine'],
  categories: (): QueryKey => [...catalogueKeys.all, 'categories'],
  categoryStats: (clean: boolean): QueryKey => [...catalogueKeys.all, 'category-stats', clean],
  categoryProducts: (name: string): QueryKey => [...catalogueKeys.all, 'category-products', name],
  merchants: (category: string | null): QueryKey => [...catalogueKeys.all, 'merchants', category],
  ratings: (by: string, ids: string[]): QueryKey => [...catalogueKeys.all, 'ratings', by, ...ids],
  follow: (customerId: string, merchantId: string): QueryKey => [
    ...catalogueKeys.all,
    'follow',
    customerId,
    merchantId,
  ],
};

/**
 * Every active product, newest first: a start's first grid comes from the read the page started (see
 * core/backend/early-answers.ts), without waiting for the backend client; later ones, or when that read
 * failed, from the service.
 */
async function allProducts(): Promise<CatalogueProduct[]> {
  return (await takeEarlyAnswer<CatalogueProduct[]>(startProductsRead)) ?? products.getProducts();
}

/** Active products, newest first: all of them for "Tous", else those of one category. */
export const productsQuery = (category = 'Tous') =>
  queryOptions({
    queryKey: catalogueKeys.products(category),
    queryFn: () => (category === 'Tous' ? allProducts() : products.getProductsByCategory(category)),
  });

export const searchQuery = (text: string) =>
  queryOptions({ queryKey: catalogueKeys.search(text), queryFn: () => products.searchProducts(text) });

export const productQuery = (id: string) =>
  queryOptions({ queryKey: catalogueKeys.product(id), queryFn: () => products.getProductById(id) });

export const merchantProductsQuery = (merchantId: string) =>
  queryOptions({
    queryKey: catalogueKeys.merchantProducts(merchantId),
    queryFn: () => products.getProductsByMerchant(merchantId),
  });

/** The storefront's merchant, read on its own so that a shop without products still shows its name. */
export const sellerQuery = (merchantId: string) =>
  queryOptions({
    queryKey: catalogueKeys.seller(merchantId),
    queryFn: () => products.getSeller(merchantId),
  });

/** The merchant's own products: read again each time the list is shown, as the merchant expects to see
 * what they just changed, also after a restart that came before the cache kept on the phone was saved. */
export const myProductsQuery = () =>
  queryOptions({
    queryKey: catalogueKeys.myProducts(),
    queryFn: () => products.getMyProducts(),
    staleTime: 0,
  });

/** A product written (created, changed, switched on or off, deleted) may show in every list of the area. */
function useProductWrite<T>(write: (input: T) => Promise<unknown>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: () => client.invalidateQueries({ queryKey: catalogueKeys.all }),
  });
}

export const useCreateProduct = () =>
  useProductWrite((product: NewProduct) => products.createProduct(product));

export const useUpdateProduct = () =>
  useProductWrite(({ id, product }: { id: string; product: NewProduct }) =>
    products.updateProduct(id, product),
  );

export const useSetProductActive = () =>
  useProductWrite(({ id, active }: { id: string; active: boolean }) => products.setProductActive(id, active));

export const useDeleteProduct = () => useProductWrite((id: string) => products.deleteProduct(id));
