import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import type { CartService, Row } from '@/features/orders/cart-service';

/**
 * The signed-in customer's cart rows and their total, loaded when the screen opens; `mounted` tells the
 * screen's own awaits whether it is still shown.
 */
export function useCartRows(cartService: CartService) {
  const mounted = useRef(true);
  const [cartItems, setCartItems] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [total, setTotal] = useState(0);

  const load = useCallback(
    () =>
      cartService.getCartItems().then(
        (items) => {
          if (!mounted.current) return;
          setCartItems(items);
          setTotal(cartService.calculateTotal(items));
          setIsLoading(false);
        },
        (error: unknown) => {
          if (!mounted.current) return;
          setIsLoading(false);
          showSnackbar(`Erreur: ${errorText(error)}`, 'error');
        },
      ),
    [cartService],
  );

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const reload = useCallback(async () => {
    setIsLoading(true);
    await load();
  }, [load]);

  return { cartItems, total, isLoading, reload, mounted };
}
