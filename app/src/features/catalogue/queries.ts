import { queryOptions, useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { ProductService, type NewProduct, type Row, type SearchOptions } from './product-service';
import { RatingService } from './rating-service';

const products = new ProductService();
const ratings = new RatingService();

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
  ratings: (by: string, ids: string[]): QueryKey => [...catalogueKeys.all, 'ratings', by, ...ids],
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

/** The rows found, with the search they answer, so a screen names the text its rows belong to. */
export interface ProductSearchResult {
  search: ProductSearch;
  rows: Row[];
}

export const productSearchQuery = (search: ProductSearch) =>
  queryOptions({
    queryKey: catalogueKeys.productSearch(search),
    queryFn: async (): Promise<ProductSearchResult> => ({
      search,
      rows: await products.searchProducts(search.text, search),
    }),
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

export const myProductsQuery = () =>
  queryOptions({ queryKey: catalogueKeys.myProducts(), queryFn: () => products.getMyProducts() });

/** A new product shows in every list that may hold it. */
export function useCreateProduct() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (product: NewProduct) => products.createProduct(product),
    onSuccess: () => client.invalidateQueries({ queryKey: catalogueKeys.all }),
  });
}

/** Average ratings of the merchants shown, in one request (see `RatingService.getRatings`). */
export const merchantRatingsQuery = (ids: string[], by: 'merchant_user_id' | 'merchant_id') =>
  queryOptions({ queryKey: catalogueKeys.ratings(by, ids), queryFn: () => ratings.getRatings(ids, by) });
