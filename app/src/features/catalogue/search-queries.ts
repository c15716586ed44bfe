import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';
import type { CatalogueProduct } from './model';
import { ProductService, SEARCH_PAGE_SIZE, type SearchOptions } from './product-service';
import { catalogueKeys } from './queries';

const products = new ProductService();

/** A search as the search screen sends it: the trimmed text and the filters in force when it started. */
export interface ProductSearch extends Required<Omit<SearchOptions, 'page'>> {
  text: string;
}

/** One page of rows found, with the search it answers, so a screen names the text its rows belong to. */
export interface ProductSearchResult {
  search: ProductSearch;
  rows: CatalogueProduct[];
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

/** How many products the search finds over all its pages. */
export const searchTotalQuery = (search: ProductSearch) =>
  queryOptions({
    queryKey: [...catalogueKeys.productSearch(search), 'total'],
    queryFn: () => products.countSearchResults(search.text, search),
  });

export const suggestionsQuery = (text: string) =>
  queryOptions({
    queryKey: catalogueKeys.suggestions(text),
    queryFn: () => products.getSearchSuggestions(text),
    enabled: text.length >= 2,
  });
