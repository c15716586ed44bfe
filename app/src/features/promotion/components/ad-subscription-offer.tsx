import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CampaignIcon from '@mui/icons-material/Campaign';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { PaymentDialog } from '@/features/payments/components/payment-dialog';
import { offerQuery } from '@/features/payments/queries';

export type OfferStep = 'closed' | 'offered' | 'paying';

/** The ad subscription offered with the server's price, then paid in the payment dialog. */
export function AdSubscriptionOffer({
  step,
  onStep,
  onPaid,
}: {
  step: OfferStep;
  onStep: (step: OfferStep) => void;
  onPaid: () => void;
}) {
  // Read as soon as the form opens, so that the offer shows the price at once.
  const offer = useQuery(offerQuery('ad_subscription'));
  return (
    <>
      <Dialog open={step === 'offered'} onClose={() => onStep('closed')}>
        <DialogTitle>Abonnement publicitaire requis</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography>
            Pour créer des publicités, vous devez avoir un abonnement publicitaire actif.
          </Typography>
          <Box
            sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '12px', bgcolor: `${AppColors.orange}1A` }}
          >
            <CampaignIcon sx={{ color: AppColors.orange }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Abonnement publicitaire</Typography>
              <Typography sx={{ fontSize: 14 }}>
                Prix: {offer.data ? formatAmount(offer.data.price) : '…'}/mois
              </Typography>
              <Typography sx={{ fontSize: 14 }}>Durée: 1 mois</Typography>
            </Box>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onStep('closed')}>Annuler</Button>
          <Button variant="contained" onClick={() => onStep('paying')}>
            S'abonner
          </Button>
        </DialogActions>
      </Dialog>
      <PaymentDialog
        offerId={step === 'paying' ? 'ad_subscription' : null}
        onClose={() => onStep('closed')}
        onPaid={onPaid}
      />
    </>
  );
}
