import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';

function SummaryRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.5 }}>
      <Typography
        sx={{ fontSize: strong ? 18 : 15, fontWeight: strong ? 700 : 400, color: AppColors.darkText }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: strong ? 18 : 15,
          fontWeight: strong ? 700 : 500,
          color: strong ? AppColors.primaryGreen : AppColors.darkText,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** What the customer pays: the articles, the delivery fees the merchants charge, and their total. */
export function PaymentSummaryCard({ total, deliveryFees = 0 }: { total: number; deliveryFees?: number }) {
  return (
    <Card sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>Résumé de la commande</Typography>
      <SummaryRow label="Sous-total" value={formatAmount(total - deliveryFees)} />
      <SummaryRow label="Livraison" value={deliveryFees > 0 ? formatAmount(deliveryFees) : 'Gratuite'} />
      <Divider sx={{ my: 1 }} />
      <SummaryRow label="Total" value={formatAmount(total)} strong />
    </Card>
  );
}
