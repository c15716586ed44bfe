import { useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Phone from '@mui/icons-material/Phone';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { QueryView } from '@/core/feedback/views';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { cartProduct } from '@/features/orders/cart-service';
import { useCart, usePlaceOrder } from '@/features/orders/cart-queries';
import { CartEmptyView } from '@/features/orders/components/cart-empty-view';
import { OrderLineView } from '@/features/orders/components/order-line-view';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';
import { maxLength } from '@/core/text-limits';
import { operatorNames } from '@/features/payments/model';
import { paymentOptionsQuery } from '@/features/payments/queries';

const addressRequired = "L'adresse de livraison est requise";

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 18, fontWeight: 600, color: AppColors.darkText, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

export function CheckoutPage() {
  const navigation = useAppNavigation();
  const { query, cartItems, total } = useCart();
  const placeOrder = usePlaceOrder();
  // What the payment provider takes, named here as the payment screen will offer it.
  const options = useQuery(paymentOptionsQuery(null));
  const isSubmitting = placeOrder.isPending;
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);

  const validateAddress = (value: string) => (value.trim() ? null : addressRequired);

  const submitOrder = async (event: FormEvent) => {
    event.preventDefault();
    const error = validateAddress(address);
    setAddressError(error);
    if (error || cartItems.length === 0 || isSubmitting) return;
    placeOrder.mutate(
      { items: cartItems, notes: notes.trim() || null, address: address.trim() },
      {
        onSuccess: (checkoutId) => void navigation.push(`/customer/payment/${checkoutId}`),
        onError: (e) => showSnackbar(`Erreur: ${errorText(e)}`, 'error'),
      },
    );
  };

  const form = () => (
    <Box component="form" noValidate onSubmit={submitOrder} sx={{ flex: 1, p: 2 }}>
      <Card sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>Résumé de la commande</Typography>
        {cartItems.map((item) => (
          <OrderLineView
            key={item.id}
            product={cartProduct(item)}
            quantity={item.quantity}
            price={cartProduct(item)?.price}
            thumbnailSize={60}
            titleLines={2}
          />
        ))}
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Total:</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: AppColors.primaryGreen }}>
            {formatAmount(total)}
          </Typography>
        </Box>
      </Card>

      <SectionHeading>Informations de livraison</SectionHeading>
      <TextField
        label="Adresse de livraison *"
        slotProps={{ htmlInput: { maxLength: maxLength('orders_shipping_address_length') } }}
        placeholder="Entrez votre adresse complète"
        multiline
        rows={3}
        fullWidth
        value={address}
        onChange={(e) => {
          setAddress(e.target.value);
          if (addressError) setAddressError(validateAddress(e.target.value));
        }}
        error={addressError !== null}
        helperText={addressError ?? undefined}
        sx={{ bgcolor: AppColors.white, mb: 2 }}
      />
      <TextField
        label="Notes (optionnel)"
        slotProps={{ htmlInput: { maxLength: maxLength('orders_notes_length') } }}
        placeholder="Instructions spéciales pour la livraison"
        multiline
        rows={2}
        fullWidth
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        sx={{ bgcolor: AppColors.white }}
      />

      <SectionHeading>Méthode de paiement</SectionHeading>
      <Card
        sx={{
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          border: `2px solid ${AppColors.primaryGreen}`,
        }}
      >
        <Phone sx={{ color: AppColors.primaryGreen }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>
            {options.data?.card ? 'Mobile Money ou carte bancaire' : 'Mobile Money'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>
            {operatorNames(options.data)}
          </Typography>
        </Box>
        <RadioButtonChecked aria-label="Sélectionné" sx={{ color: AppColors.primaryGreen }} />
      </Card>

      <Button
        type="submit"
        fullWidth
        variant="contained"
        size="large"
        disabled={isSubmitting}
        startIcon={
          isSubmitting ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <ShoppingBag />
        }
        sx={{
          mt: 3,
          mb: 2,
          py: 1.5,
          '&.Mui-disabled': { bgcolor: AppColors.primaryGreen, color: AppColors.white, opacity: 0.7 },
        }}
      >
        {isSubmitting ? 'Traitement...' : 'Confirmer la commande'}
      </Button>
    </Box>
  );

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        bgcolor: AppColors.background,
      }}
    >
      <OrderTopBar title="Finaliser la commande" onBack={navigation.pop} />
      <QueryView query={query} empty={<CartEmptyView onBrowse={() => navigation.go('/customer/products')} />}>
        {form}
      </QueryView>
    </Box>
  );
}
