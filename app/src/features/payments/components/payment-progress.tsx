import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { TIMED_OUT_MESSAGE } from '@/features/payments/model';
import type { PaymentAttempt } from '@/features/payments/queries';

const FAILED = "Le paiement n'a pas abouti. Vous pouvez réessayer.";

/** A payment under way: what to do on the phone, its live state, a status check, and a way to try again. */
export function PaymentProgress({
  attempt,
  title,
  hint,
}: {
  attempt: PaymentAttempt;
  title: string;
  hint: string;
}) {
  const payment = attempt.payment!;
  const retry = (
    <Button fullWidth variant="contained" size="large" onClick={attempt.reset} sx={{ py: 1.5 }}>
      Réessayer
    </Button>
  );
  const check = (
    <Button
      fullWidth
      variant="outlined"
      size="large"
      disabled={attempt.checking}
      onClick={() => void attempt.check()}
      sx={{ py: 1.5, bgcolor: AppColors.white }}
    >
      {attempt.checking ? 'Vérification…' : 'Vérifier le paiement'}
    </Button>
  );

  if (payment.status === 'failed' || payment.status === 'expired') {
    return (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
        <Alert severity="error">{payment.failure_reason ?? FAILED}</Alert>
        {retry}
      </Box>
    );
  }
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 3 }}>
      <PhoneAndroid sx={{ fontSize: 64, color: AppColors.primaryGreen }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', color: AppColors.darkText }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 16, color: AppColors.darkText }}>
        Montant : <strong>{formatAmount(payment.amount)}</strong>
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.secondaryText, textAlign: 'center' }}>
        {hint}
      </Typography>
      {attempt.timedOut ? (
        <Alert severity="warning" sx={{ width: '100%', boxSizing: 'border-box' }}>
          {TIMED_OUT_MESSAGE}
        </Alert>
      ) : (
        <LinearProgress aria-label="En attente de l'opérateur" sx={{ width: '100%' }} />
      )}
      {attempt.notice && !attempt.timedOut && (
        <Alert severity="info" sx={{ width: '100%', boxSizing: 'border-box' }}>
          {attempt.notice}
        </Alert>
      )}
      {check}
      {attempt.timedOut && retry}
    </Box>
  );
}
