import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { LoadingView } from '@/core/feedback/views';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { cartProduct, type Row } from '@/features/orders/cart-service';
import { useCart, useCartChanges } from '@/features/orders/cart-queries';
import { CartEmptyView } from '@/features/orders/components/cart-empty-view';
import { CartItemCard } from '@/features/orders/components/cart-item-card';
import { CartUnavailableDialog } from '@/features/orders/components/cart-unavailable-dialog';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';

export function CartPage() {
  const navigation = useAppNavigation();
  const { cartItems: _cartItems, total: _total, isLoading: _isLoading, unavailableTitles } = useCart();
  const changes = useCartChanges();
  const [unavailable, setUnavailable] = useState<string[]>([]);
  const failed = (error: unknown) => showSnackbar(`Erreur: ${errorText(error)}`, 'error');
  // The next step's code comes with the cart: checking out opens at once, and says so when offline
  // instead of failing to load.
  useEffect(() => void import('./checkout-page'), []);

  const _updateQuantity = (item: Row, quantity: number) =>
    changes.setQuantity.mutate({ itemId: String(item.id), quantity }, { onError: failed });

  const _removeItem = (item: Row) =>
    changes.remove.mutate(String(item.id), {
      onSuccess: () => showSnackbar('Article supprimé du panier', 'success'),
      onError: failed,
    });

  // Not caught here: a failure goes to the app's global error handling.
  const _clearCart = async () => {
    await changes.clear.mutateAsync();
    showSnackbar('Panier vidé', 'warning');
  };

  const _proceedToCheckout = () => {
    if (_cartItems.length === 0) return;
    const titles = unavailableTitles();
    if (titles.length > 0) setUnavailable(titles);
    else navigation.push('/customer/checkout');
  };

  const isEmpty = _cartItems.length === 0;
  const visibleItems = _cartItems.filter((item) => cartProduct(item));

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
            <Button onClick={() => void _clearCart()} sx={{ color: AppColors.red, fontWeight: 600 }}>
              Vider
            </Button>
          )
        }
      />
      {_isLoading ? (
        <LoadingView />
      ) : isEmpty ? (
        <CartEmptyView
          hint="Ajoutez des produits pour commencer vos achats"
          onBrowse={() => navigation.go('/customer/products')}
        />
      ) : (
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
            {visibleItems.map((item) => (
              <CartItemCard
                key={String(item.id)}
                item={item}
                onQuantity={(quantity) => _updateQuantity(item, quantity)}
                onRemove={() => _removeItem(item)}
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
                {formatAmount(_total)}
              </Typography>
            </Box>
            <Button
              fullWidth
              variant="contained"
              size="large"
              startIcon={<ShoppingBag />}
              onClick={_proceedToCheckout}
              sx={{ py: 1.5 }}
            >
              Passer la commande
            </Button>
          </Box>
        </>
      )}
      <CartUnavailableDialog titles={unavailable} onClose={() => setUnavailable([])} />
    </Box>
  );
}
