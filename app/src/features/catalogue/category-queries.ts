import { queryOptions } from '@tanstack/react-query';
import { CategoryService, type CategoryCounts } from './category-service';
import { catalogueKeys } from './queries';

const categories = new CategoryService();

/** The category names active products carry, sorted. */
export const categoriesInUseQuery = () =>
  queryOptions({ queryKey: catalogueKeys.categories(), queryFn: () => categories.getAllCategories() });

/**
 * Active products per category: every counted category (discovery), or only those whose products really
 * load, with that number (`clean`, the home tab). As name and count pairs: the cache is kept on the phone
 * as JSON, which a Map does not survive.
 */
export const categoryStatsQuery = (clean: boolean) =>
  queryOptions({
    queryKey: catalogueKeys.categoryStats(clean),
    queryFn: async (): Promise<CategoryCounts> => [
      ...(await (clean ? categories.getCleanCategoryStats() : categories.getCategoryStats())),
    ],
  });

/** Active products of one category with their merchant's user record (see `CategoryService`). */
export const categoryProductsQuery = (name: string) =>
  queryOptions({
    queryKey: catalogueKeys.categoryProducts(name),
    queryFn: () => categories.getProductsByCategory(name),
  });
