import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { MINIMUM_PAYOUT, type Balances } from '@/features/earnings/model';

function Figure({ label, amount, hint }: { label: string; amount: number; hint: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{label}</Typography>
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.darkText }}>
        {formatAmount(amount)}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>{hint}</Typography>
    </Box>
  );
}

/** The three balances, and "Retirer" once at least the smallest payout is available. */
export function BalanceSummary({ balances, onWithdraw }: { balances: Balances; onWithdraw: () => void }) {
  const negative = balances.available < 0;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>Disponible</Typography>
        <Typography
          data-testid="available"
          sx={{ fontSize: 30, fontWeight: 800, color: negative ? AppColors.red : AppColors.primaryGreen }}
        >
          {formatAmount(balances.available)}
        </Typography>
        {negative && (
          <Typography sx={{ fontSize: 13, color: AppColors.red }}>
            Solde négatif après un remboursement : vos prochaines ventes le compenseront d’abord.
          </Typography>
        )}
        {balances.pendingPayout > 0 && (
          <Typography sx={{ fontSize: 13, color: AppColors.orange }}>
            Versement en cours : {formatAmount(balances.pendingPayout)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Figure label="En attente" amount={balances.held} hint="Libéré après la livraison" />
        <Figure label="Versé" amount={balances.paidOut} hint="Sur votre Mobile Money" />
      </Box>
      <Button
        variant="contained"
        size="large"
        disabled={balances.available < MINIMUM_PAYOUT || balances.pendingPayout > 0}
        onClick={onWithdraw}
        sx={{ bgcolor: AppColors.primaryGreen, fontWeight: 700 }}
      >
        Retirer
      </Button>
      {balances.available >= 0 && balances.available < MINIMUM_PAYOUT && (
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, mt: -1, textAlign: 'center' }}>
          Vous pourrez retirer à partir de {formatAmount(MINIMUM_PAYOUT)} disponibles.
        </Typography>
      )}
    </Card>
  );
}
