import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CreditCard from '@mui/icons-material/CreditCard';
import Phone from '@mui/icons-material/Phone';
import { useErrorHandling } from '@/core/feedback/error-handling-mixin';
import { ModernErrorWidget } from '@/core/feedback/modern-error-widget';
import { ServiceException } from '@/core/feedback/service-exception';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { CartService, toNumber, type Row } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import { PaymentService, type PaymentResult } from '@/features/orders/payment-service';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';
import { PaymentMethodCard } from '@/features/orders/components/payment-method-card';
import { PaymentSummaryCard } from '@/features/orders/components/payment-summary-card';

type Method = 'mobile_money' | 'card';

function Heading({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 18, fontWeight: 600, color: AppColors.darkText, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

const fieldSx = { bgcolor: AppColors.white, mb: 2 };

export function PaymentPage({ orderId }: { orderId: string }) {
  const navigation = useAppNavigation();
  const paymentService = useMemo(() => new PaymentService(), []);
  const orderService = useMemo(() => new OrderService(), []);
  const cartService = useMemo(() => new CartService(), []);
  const { isLoading, errorMessage, executeWithErrorHandling, showSuccess, buildLoadingWidget } =
    useErrorHandling();
  const [_order, setOrder] = useState<Row | null>(null);
  const [_selectedMethod, setSelectedMethod] = useState<Method>('mobile_money');
  const [phone, setPhone] = useState('');
  const [cardNumber, setCardNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvv, setCvv] = useState('');
  const [holder, setHolder] = useState('');
  const mounted = useRef(true);

  const _loadOrder = useCallback(
    () =>
      executeWithErrorHandling(async () => {
        const order = await orderService.getCheckout(orderId);
        if (mounted.current) setOrder(order);
      }),
    [executeWithErrorHandling, orderService, orderId],
  );

  useEffect(() => {
    mounted.current = true;
    void _loadOrder();
    return () => {
      mounted.current = false;
    };
  }, [_loadOrder]);

  const _processPayment = async () => {
    if (isLoading || !_order) return;
    // The checkout's orders (one per merchant) still awaiting payment.
    const pending = ((_order.orders ?? []) as Row[]).filter((o) => o.status === 'pending');
    await executeWithErrorHandling(async () => {
      const phoneNumber = phone.trim();
      if (_selectedMethod === 'mobile_money' && !phoneNumber) {
        throw new ServiceException('Veuillez entrer votre numéro de téléphone');
      }
      if (_selectedMethod === 'card' && ![cardNumber, expiry, cvv, holder].every((field) => field.trim())) {
        throw new ServiceException('Veuillez remplir tous les champs de la carte');
      }
      for (const order of pending) {
        const id = String(order.id);
        const amount = toNumber(order.total_amount);
        const result: PaymentResult =
          _selectedMethod === 'mobile_money'
            ? await paymentService.processMobileMoneyPayment(id, phoneNumber, amount)
            : await paymentService.processCardPayment(cardNumber.trim(), id, amount);
        if (!result.success) throw new ServiceException(result.error || 'Erreur lors du paiement');
        await orderService.updateOrderStatus(id);
      }
      await cartService.clearCart();
      if (!mounted.current) return;
      showSuccess('Paiement effectué avec succès !');
      // Replaces the stack: back must not lead to checkout or to this screen again.
      void navigation.go('/customer/orders');
    });
  };

  if (isLoading || (!_order && errorMessage === null)) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, bgcolor: AppColors.background }}>
        {buildLoadingWidget('Chargement de la commande...')}
      </Box>
    );
  }

  if (!_order) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, bgcolor: AppColors.background }}>
        <OrderTopBar title="Paiement" onBack={navigation.pop} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ModernErrorWidget
            title="Commande non trouvée"
            message="Impossible de charger les détails de la commande."
            onRetry={() => void _loadOrder()}
          />
        </Box>
      </Box>
    );
  }

  const total = toNumber(_order.total);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, bgcolor: AppColors.background }}>
      <OrderTopBar title="Paiement" onBack={navigation.pop} transparent />
      <Box sx={{ flex: 1, p: 2 }}>
        <PaymentSummaryCard total={total} />

        <Heading>Méthode de paiement</Heading>
        <PaymentMethodCard
          icon={<Phone />}
          title="Mobile Money"
          subtitle="Orange Money, Moov Money, MTN Mobile Money"
          selected={_selectedMethod === 'mobile_money'}
          onSelect={() => setSelectedMethod('mobile_money')}
        />
        <PaymentMethodCard
          icon={<CreditCard />}
          title="Carte bancaire"
          subtitle="Visa, Mastercard, American Express"
          selected={_selectedMethod === 'card'}
          onSelect={() => setSelectedMethod('card')}
        />

        {_selectedMethod === 'mobile_money' ? (
          <>
            <Heading>Informations Mobile Money</Heading>
            <TextField
              label="Numéro de téléphone"
              placeholder="+226 XX XX XX XX"
              type="tel"
              fullWidth
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{
                input: { startAdornment: <Phone sx={{ color: AppColors.secondaryText, mr: 1 }} /> },
              }}
              sx={fieldSx}
            />
          </>
        ) : (
          <>
            <Heading>Informations de la carte</Heading>
            <TextField
              label="Numéro de carte"
              placeholder="1234 5678 9012 3456"
              fullWidth
              value={cardNumber}
              onChange={(e) => setCardNumber(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'numeric' },
                input: { startAdornment: <CreditCard sx={{ color: AppColors.secondaryText, mr: 1 }} /> },
              }}
              sx={fieldSx}
            />
            <Box sx={{ display: 'flex', gap: 2 }}>
              <TextField
                label="MM/AA"
                placeholder="12/25"
                value={expiry}
                onChange={(e) => setExpiry(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ ...fieldSx, flex: 1 }}
              />
              <TextField
                label="CVV"
                placeholder="123"
                value={cvv}
                onChange={(e) => setCvv(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ ...fieldSx, flex: 1 }}
              />
            </Box>
            <TextField
              label="Nom du titulaire"
              placeholder="Aminata Ouédraogo"
              fullWidth
              value={holder}
              onChange={(e) => setHolder(e.target.value)}
              sx={fieldSx}
            />
          </>
        )}

        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={() => void _processPayment()}
          sx={{ mt: 1, mb: 2, py: 1.5, fontSize: 16 }}
        >
          Payer {formatAmount(total)}
        </Button>
      </Box>
    </Box>
  );
}
