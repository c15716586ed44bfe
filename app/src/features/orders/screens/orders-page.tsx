import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import type { Row } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import { OrderCard } from '@/features/orders/components/order-card';
import { OrderDetailsSheet } from '@/features/orders/components/order-details-sheet';
import { OrderPullToRefresh } from '@/features/orders/components/order-pull-to-refresh';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';

export function OrdersPage() {
  const navigation = useAppNavigation();
  const orderService = useMemo(() => new OrderService(), []);
  const [_orders, setOrders] = useState<Row[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [details, setDetails] = useState<Row | null>(null);
  const mounted = useRef(true);

  const _showOrders = useCallback((orders: Row[]) => {
    if (!mounted.current) return;
    setOrders(orders);
    setIsLoading(false);
  }, []);

  const _showLoadFailure = useCallback((error: unknown) => {
    if (!mounted.current) return;
    setIsLoading(false);
    showSnackbar(`Erreur: ${errorText(error)}`, 'error');
  }, []);

  useEffect(() => {
    mounted.current = true;
    orderService.getCustomerOrders().then(_showOrders, _showLoadFailure);
    return () => {
      mounted.current = false;
    };
  }, [orderService, _showOrders, _showLoadFailure]);

  const _loadOrders = async () => {
    setIsLoading(true);
    await orderService.getCustomerOrders().then(_showOrders, _showLoadFailure);
  };

  const body = () => {
    if (_isLoading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    }
    if (_orders.length === 0) {
      return (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            p: 4,
          }}
        >
          <ShoppingBagOutlined sx={{ fontSize: 100, color: '#9E9E9E', mb: 2 }} />
          <Typography sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>Aucune commande</Typography>
          <Typography sx={{ color: AppColors.secondaryText, mb: 3 }}>
            Vos commandes apparaîtront ici
          </Typography>
          <Button variant="contained" onClick={() => void navigation.go('/customer/products')}>
            Voir les produits
          </Button>
        </Box>
      );
    }
    return (
      <OrderPullToRefresh onRefresh={_loadOrders}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {_orders.map((order, i) => (
            <OrderCard key={String(order.id ?? i)} order={order} onDetails={() => setDetails(order)} />
          ))}
        </Box>
      </OrderPullToRefresh>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <OrderTopBar
        title="Mes commandes"
        onBack={navigation.pop}
        actions={
          <IconButton aria-label="Actualiser" onClick={() => void _loadOrders()}>
            <Refresh />
          </IconButton>
        }
      />
      {body()}
      <OrderDetailsSheet order={details} onClose={() => setDetails(null)} />
    </Box>
  );
}
