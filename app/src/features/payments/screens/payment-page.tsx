import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { LoadingView, QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';
import { PaymentSummaryCard } from '@/features/payments/components/payment-summary-card';
import { SecurePaymentNote } from '@/features/payments/components/secure-payment-note';
import { EmptyView } from '@/core/feedback/views';
import { PaymentFlow } from '@/features/payments/components/payment-flow';
import { amountDue, deliveryFeesDue } from '@/features/payments/model';
import { checkoutQuery } from '@/features/payments/queries';

/** Paying a checkout: its orders still awaiting payment, in one payment confirmed by the provider. */
export function PaymentPage({ orderId }: { orderId: string }) {
  const navigation = useAppNavigation();
  const queryClient = useQueryClient();
  const checkout = useQuery(checkoutQuery(orderId));

  const paid = () => {
    notify.success('Paiement effectué avec succès !');
    void queryClient.invalidateQueries();
    // Replaces the stack: back must not lead to checkout or to this screen again.
    void navigation.go('/customer/orders');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, bgcolor: AppColors.background }}>
      <OrderTopBar title="Paiement" onBack={navigation.pop} transparent />
      <QueryView
        query={checkout}
        loading={<LoadingView message="Chargement de la commande..." />}
        errorTitle="Commande non trouvée"
        errorMessage="Impossible de charger les détails de la commande."
      >
        {(row) => {
          const due = amountDue(row.orders);
          if (due === 0) {
            return (
              <EmptyView
                title="Cette commande n'attend plus de paiement"
                action={{
                  label: 'Voir mes commandes',
                  onClick: () => void navigation.go('/customer/orders'),
                }}
              />
            );
          }
          return (
            <Box sx={{ flex: 1, p: 2 }}>
              <PaymentSummaryCard total={due} deliveryFees={deliveryFeesDue(row.orders)} />
              <SecurePaymentNote />
              <PaymentFlow purchase={{ checkoutId: orderId }} amount={due} onPaid={paid} />
            </Box>
          );
        }}
      </QueryView>
    </Box>
  );
}
