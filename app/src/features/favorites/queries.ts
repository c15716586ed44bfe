import { queryOptions, useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { SessionStore } from '@/core/backend/session-store';
import { notify } from '@/core/feedback/notify';
import { requireAccount } from '@/features/auth/account-gate';
import { FavoriteService } from './favorite-service';

const favorites = new FavoriteService();

/** Every key of the area starts with 'favorites'. */
export const favoriteKeys = {
  all: ['favorites'] as const,
  ids: (): QueryKey => [...favoriteKeys.all, 'ids'],
  products: (): QueryKey => [...favoriteKeys.all, 'products'],
};

/** The ids of the signed-in customer's favourite products, newest first. */
export const favoriteIdsQuery = () =>
  queryOptions({ queryKey: favoriteKeys.ids(), queryFn: () => favorites.getFavoriteIds() });

/** The favourite products, as "Mes favoris" lists them. */
export const favoriteProductsQuery = () =>
  queryOptions({
    queryKey: favoriteKeys.products(),
    queryFn: () => favorites.getFavoriteProducts(),
    // Others change products (prices, stock) and the customer changes favourites on other screens.
    staleTime: 0,
  });

/** How many favourites the signed-in customer has; undefined until known. */
export function useFavoriteCount(): number | undefined {
  return useQuery(favoriteIdsQuery()).data?.length;
}

/**
 * The product's heart: whether it is a favourite, and the switch. The heart turns at once and turns back
 * with the reason when the change is refused (no network, no account); only customers have favourites.
 */
export function useFavorite(productId: string): { favorite: boolean; toggle: () => void; pending: boolean } {
  const client = useQueryClient();
  const signedIn = SessionStore.current() !== null;
  const ids = useQuery({ ...favoriteIdsQuery(), enabled: signedIn && productId !== '' });
  const change = useMutation({
    mutationFn: (favorite: boolean) => (favorite ? favorites.add(productId) : favorites.remove(productId)),
    onMutate: async (favorite) => {
      await client.cancelQueries({ queryKey: favoriteKeys.ids() });
      const before = client.getQueryData<string[]>(favoriteKeys.ids());
      client.setQueryData<string[]>(favoriteKeys.ids(), (list = []) =>
        favorite
          ? [productId, ...list.filter((id) => id !== productId)]
          : list.filter((id) => id !== productId),
      );
      return { before };
    },
    onError: (error, _favorite, context) => {
      client.setQueryData(favoriteKeys.ids(), context?.before);
      notify.error(error);
    },
    onSuccess: (_done, favorite) =>
      notify.success(favorite ? 'Ajouté à vos favoris' : 'Retiré de vos favoris'),
    onSettled: () => client.invalidateQueries({ queryKey: favoriteKeys.all }),
  });
  const favorite = ids.data?.includes(productId) ?? false;
  return {
    favorite,
    pending: change.isPending,
    toggle: () => {
      // A visitor is asked to sign in or create an account, and comes back here afterwards.
      if (requireAccount('Connectez-vous pour garder vos produits favoris')) change.mutate(!favorite);
    },
  };
}
