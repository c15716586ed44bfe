import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useQuery } from '@tanstack/react-query';
import { QueryView } from '@/core/feedback/views';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { OfferId, Payment } from '@/features/payments/payment-service';
import { offerQuery } from '@/features/payments/queries';
import { PaymentFlow } from './payment-flow';

function OfferPayment({ offerId, onPaid }: { offerId: OfferId; onPaid: (payment: Payment) => void }) {
  const offer = useQuery(offerQuery(offerId));
  return (
    <QueryView query={offer} errorTitle="Offre indisponible">
      {(o) => (
        <>
          <Typography sx={{ fontWeight: 600, fontSize: 18, pt: 2 }}>{o.title}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', pt: 1 }}>
            <Typography>Total</Typography>
            <Typography sx={{ fontWeight: 700, color: AppColors.primaryGreen }}>
              {formatAmount(o.price)}
            </Typography>
          </Box>
          <PaymentFlow purchase={{ offerId }} amount={o.price} onPaid={onPaid} />
        </>
      )}
    </QueryView>
  );
}

/** Paying one of the server's offers (a plan, the ad subscription) at its price, without leaving the screen. */
export function PaymentDialog({
  offerId,
  onClose,
  onPaid,
}: {
  /** The offer being paid; null when closed. */
  offerId: OfferId | null;
  onClose: () => void;
  onPaid: (payment: Payment) => void;
}) {
  return (
    <Dialog
      open={offerId !== null}
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      aria-labelledby="payment-dialog-title"
    >
      <DialogTitle id="payment-dialog-title" sx={{ pr: 6 }}>
        Paiement
        <IconButton aria-label="Fermer" onClick={onClose} sx={{ position: 'absolute', right: 8, top: 8 }}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ bgcolor: AppColors.background }}>
        {offerId && <OfferPayment offerId={offerId} onPaid={onPaid} />}
      </DialogContent>
    </Dialog>
  );
}
