import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { CartService, cartProduct, type Row } from '@/features/orders/cart-service';
import { CartEmptyView } from '@/features/orders/components/cart-empty-view';
import { useCartRows } from '@/features/orders/components/cart-rows';
import { CartItemCard } from '@/features/orders/components/cart-item-card';
import { CartUnavailableDialog } from '@/features/orders/components/cart-unavailable-dialog';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';

export function CartPage() {
  const navigation = useAppNavigation();
  const cartService = useMemo(() => new CartService(), []);
  const {
    cartItems: _cartItems,
    total: _total,
    isLoading: _isLoading,
    reload: _loadCart,
    mounted,
  } = useCartRows(cartService);
  const [unavailable, setUnavailable] = useState<string[]>([]);

  const _updateQuantity = async (item: Row, quantity: number) => {
    try {
      await cartService.updateQuantity(String(item.id), quantity);
      await _loadCart();
    } catch (error) {
      if (mounted.current) showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  };

  const _removeItem = async (item: Row) => {
    try {
      await cartService.removeFromCart(String(item.id));
      await _loadCart();
      if (mounted.current) showSnackbar('Article supprimé du panier', 'success');
    } catch (error) {
      if (mounted.current) showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  };

  // Not caught here: a failure goes to the app's global error handling.
  const _clearCart = async () => {
    await cartService.clearCart();
    await _loadCart();
    if (mounted.current) showSnackbar('Panier vidé', 'warning');
  };

  const _proceedToCheckout = () => {
    if (_cartItems.length === 0) return;
    const titles = cartService.checkAvailability(_cartItems);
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
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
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
                onQuantity={(quantity) => void _updateQuantity(item, quantity)}
                onRemove={() => void _removeItem(item)}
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
