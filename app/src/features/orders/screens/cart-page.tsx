import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { QueryView } from '@/core/feedback/views';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { cartProduct } from '@/features/orders/cart-service';
import type { CartItem } from '@/features/orders/model';
import { useCart, useCartChanges } from '@/features/orders/cart-queries';
import { CartEmptyView } from '@/features/orders/components/cart-empty-view';
import { CartItemCard } from '@/features/orders/components/cart-item-card';
import { CartWaitingAdditions } from '@/features/orders/components/cart-waiting-additions';
import { useWaitingAdditions } from '@/features/orders/cart-adding';
import { CartUnavailableDialog } from '@/features/orders/components/cart-unavailable-dialog';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';

export function CartPage() {
  const navigation = useAppNavigation();
  const { query, cartItems, total, unavailableTitles } = useCart();
  const changes = useCartChanges();
  const waiting = useWaitingAdditions();
  const [unavailable, setUnavailable] = useState<string[]>([]);
  const failed = (error: unknown) => showSnackbar(`Erreur: ${errorText(error)}`, 'error');
  // The next step's code comes with the cart: checking out opens at once, and says so when offline
  // instead of failing to load.
  useEffect(() => void import('./checkout-page'), []);

  const updateQuantity = (item: CartItem, quantity: number) =>
    changes.setQuantity.mutate({ itemId: item.id, quantity }, { onError: failed });

  const removeItem = (item: CartItem) =>
    changes.remove.mutate(item.id, {
      onSuccess: () => showSnackbar('Article supprimé du panier', 'success'),
      onError: failed,
    });

  // Not caught here: a failure goes to the app's global error handling.
  const clearCart = async () => {
    await changes.clear.mutateAsync();
    showSnackbar('Panier vidé', 'warning');
  };

  const proceedToCheckout = () => {
    if (cartItems.length === 0) return;
    const titles = unavailableTitles();
    if (titles.length > 0) setUnavailable(titles);
    else navigation.push('/customer/checkout');
  };

  const isEmpty = cartItems.length === 0;

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      <OrderTopBar
        title="Mon panier"
        sticky={false}
        actions={
          !isEmpty && (
            <Button onClick={() => void clearCart()} sx={{ color: AppColors.red, fontWeight: 600 }}>
              Vider
            </Button>
          )
        }
      />
      <CartWaitingAdditions additions={waiting} />
      <QueryView
        query={query}
        empty={
          // Products added offline are not an empty cart.
          waiting.length > 0 ? null : (
            <CartEmptyView
              hint="Ajoutez des produits pour commencer vos achats"
              onBrowse={() => navigation.go('/customer/products')}
            />
          )
        }
      >
        {(rows) => (
          <>
            <Box
              sx={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                p: 2,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              {rows
                .filter((item) => cartProduct(item))
                .map((item) => (
                  <CartItemCard
                    key={item.id}
                    item={item}
                    onQuantity={(quantity) => updateQuantity(item, quantity)}
                    onRemove={() => removeItem(item)}
                  />
                ))}
            </Box>
            <Box
              sx={{
                // Stays in view under the list, whether the page or the shell around it scrolls.
                position: 'sticky',
                bottom: 0,
                p: 2,
                bgcolor: AppColors.white,
                boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.05)',
                borderTopLeftRadius: 16,
                borderTopRightRadius: 16,
              }}
            >
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1.5 }}>
                <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Total:</Typography>
                <Typography sx={{ fontSize: 20, fontWeight: 700, color: AppColors.primaryGreen }}>
                  {formatAmount(total)}
                </Typography>
              </Box>
              <Button
                fullWidth
                variant="contained"
                size="large"
                startIcon={<ShoppingBag />}
                onClick={proceedToCheckout}
                sx={{ py: 1.5 }}
              >
                Passer la commande
              </Button>
            </Box>
          </>
        )}
      </QueryView>
      <CartUnavailableDialog titles={unavailable} onClose={() => setUnavailable([])} />
    </Box>
  );
}
