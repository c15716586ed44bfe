import {
  infiniteQueryOptions,
  queryOptions,
  useMutation,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import {
  ProductService,
  SEARCH_PAGE_SIZE,
  type NewProduct,
  type Row,
  type SearchOptions,
} from './product-service';

const products = new ProductService();

/** Every cache key of the catalogue starts with 'catalogue', so one invalidation reaches them all. */
export const catalogueKeys = {
  all: ['catalogue'] as const,
  products: (category: string): QueryKey => [...catalogueKeys.all, 'products', category],
  search: (text: string): QueryKey => [...catalogueKeys.all, 'search', text],
  productSearch: (request: ProductSearch): QueryKey => [...catalogueKeys.all, 'product-search', request],
  suggestions: (text: string): QueryKey => [...catalogueKeys.all, 'suggestions', text],
  product: (id: string): QueryKey => [...catalogueKeys.all, 'product', id],
  merchantProducts: (merchantId: string): QueryKey => [...catalogueKeys.all, 'merchant', merchantId],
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

/** Active products, newest first: all of them for "Tous", else those of one category. */
export const productsQuery = (category = 'Tous') =>
  queryOptions({
    queryKey: catalogueKeys.products(category),
    queryFn: () => (category === 'Tous' ? products.getProducts() : products.getProductsByCategory(category)),
  });

export const searchQuery = (text: string) =>
  queryOptions({ queryKey: catalogueKeys.search(text), queryFn: () => products.searchProducts(text) });

/** A search as the search screen sends it: the trimmed text and the filters in force when it started. */
export interface ProductSearch extends Required<Omit<SearchOptions, 'page'>> {
  text: string;
}

/** One page of rows found, with the search it answers, so a screen names the text its rows belong to. */
export interface ProductSearchResult {
  search: ProductSearch;
  rows: Row[];
}

/** A search's results, one page of 20 at a time; a page shorter than that is the last one. */
export const productSearchQuery = (search: ProductSearch) =>
  infiniteQueryOptions({
    queryKey: catalogueKeys.productSearch(search),
    queryFn: async ({ pageParam }): Promise<ProductSearchResult> => ({
      search,
      rows: await products.searchProducts(search.text, { ...search, page: pageParam }),
    }),
    initialPageParam: 0,
    getNextPageParam: (last, pages) => (last.rows.length < SEARCH_PAGE_SIZE ? undefined : pages.length),
  });

export const suggestionsQuery = (text: string) =>
  queryOptions({
    queryKey: catalogueKeys.suggestions(text),
    queryFn: () => products.getSearchSuggestions(text),
    enabled: text.length >= 2,
  });

export const productQuery = (id: string) =>
  queryOptions({ queryKey: catalogueKeys.product(id), queryFn: () => products.getProductById(id) });

export const merchantProductsQuery = (merchantId: string) =>
  queryOptions({
    queryKey: catalogueKeys.merchantProducts(merchantId),
    queryFn: () => products.getProductsByMerchant(merchantId),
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
