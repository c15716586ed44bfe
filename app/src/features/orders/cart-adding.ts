import {
  useMutation,
  useMutationState,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

export const addToCartKey = ['cart', 'add'] as const;

/** The cart's keys (`cartKeys.all`), written out so that registering the adding loads no cart code. */
const CART: QueryKey = ['cart'];

/** An addition to the cart, with what the cart shows of it while it waits for the network. */
export interface CartAddition {
  productId: string;
  quantity: number;
  title: string;
  price: number;
}

/**
 * How a product is added to the cart, registered before the kept cache is read back: an addition made with
 * no network waits (it is kept on the phone with the cache) and is sent when the network is back, even after
 * a reload. The cart's code loads only when an addition leaves.
 */
export function registerCartAdding(client: QueryClient) {
  client.setMutationDefaults(addToCartKey, adding(client));
}

const adding = (client: QueryClient) => ({
  mutationKey: addToCartKey,
  networkMode: 'online' as const,
  mutationFn: async ({ productId, quantity }: CartAddition): Promise<void> => {
    const { CartService } = await import('./cart-service');
    await new CartService().addToCart(productId, quantity);
  },
  onSuccess: () => client.invalidateQueries({ queryKey: CART }),
});

/** Adds to the cart at once, or when the network is back. */
export function useAddToCart() {
  return useMutation(adding(useQueryClient()));
}

export interface WaitingAddition extends CartAddition {
  submittedAt: number;
}

/** The additions waiting for the network, oldest first. */
export function useWaitingAdditions(): WaitingAddition[] {
  return useMutationState({
    filters: { mutationKey: addToCartKey, status: 'pending', predicate: (m) => m.state.isPaused },
    select: (m) => ({ ...(m.state.variables as CartAddition), submittedAt: m.state.submittedAt }),
  });
}
