import { queryOptions, useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { CartService } from './cart-service';
import { AddressService, type AddressInput } from '@/features/delivery/address-service';
import { deliveryKeys } from '@/features/delivery/queries';
import type { CartItem, DeliveryChoices } from './model';
import { OrderService } from './order-service';
import { orderKeys } from './queries';

const cart = new CartService();
const orders = new OrderService();
const addresses = new AddressService();

export const cartKeys = {
  all: ['cart'] as const,
  items: (): QueryKey => [...cartKeys.all, 'items'],
};

/** The signed-in customer's cart rows, with their products and merchants. */
export const cartItemsQuery = () =>
  queryOptions({
    queryKey: cartKeys.items(),
    queryFn: () => cart.getCartItems(),
    // The cart changes on other screens and other devices: it is read again each time it is shown.
    staleTime: 0,
    meta: { failure: (error) => `Erreur: ${errorText(error)}` },
  });

/** The cart's query, its rows (none until loaded), their total and the availability check of the rows. */
export function useCart() {
  const query = useQuery(cartItemsQuery());
  const cartItems = query.data ?? [];
  return {
    query,
    cartItems,
    total: cart.calculateTotal(cartItems),
    unavailableTitles: () => cart.checkAvailability(cartItems),
  };
}

/** The cart's writes; each one shows in every screen that lists the cart. */
export function useCartChanges() {
  const client = useQueryClient();
  const refresh = () => client.invalidateQueries({ queryKey: cartKeys.all });
  return {
    setQuantity: useMutation({
      mutationFn: ({ itemId, quantity }: { itemId: string; quantity: number }) =>
        cart.updateQuantity(itemId, quantity),
      onSettled: refresh,
    }),
    remove: useMutation({ mutationFn: (itemId: string) => cart.removeFromCart(itemId), onSettled: refresh }),
    clear: useMutation({ mutationFn: () => cart.clearCart(), onSettled: refresh }),
  };
}

/** What checkout sends: notes, each merchant's delivery choice, and the address (saved, or new to save). */
export interface PlacedOrder {
  items: CartItem[];
  notes: string | null;
  delivery: DeliveryChoices;
  address: { id: string } | { create: AddressInput };
}

/**
 * Orders the stored cart (the database reads it, not the rows shown) and empties it. A new address is
 * saved first, so it is there next time even when the order is refused.
 */
export function usePlaceOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ items, notes, delivery, address }: PlacedOrder) => {
      const addressId = 'id' in address ? address.id : (await addresses.saveAddress(address.create)).id;
      return orders.createOrder(items, notes, null, { delivery, addressId });
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: cartKeys.all });
      void client.invalidateQueries({ queryKey: orderKeys.all });
      void client.invalidateQueries({ queryKey: deliveryKeys.addresses() });
    },
  });
}
