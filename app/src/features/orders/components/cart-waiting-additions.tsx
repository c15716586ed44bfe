import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CloudQueueIcon from '@mui/icons-material/CloudQueue';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { WaitingAddition } from '@/features/orders/cart-adding';

/** Products added with no network, "En attente" until the network is back and they reach the cart. */
export function CartWaitingAdditions({ additions }: { additions: WaitingAddition[] }) {
  if (additions.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Ajouts en attente"
      sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {additions.map((a) => (
        <Card
          key={a.submittedAt}
          data-testid="cart-waiting-addition"
          sx={{
            p: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            border: `1px dashed ${AppColors.orange}`,
          }}
        >
          <CloudQueueIcon sx={{ color: AppColors.orange }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {a.title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
              Quantité: {a.quantity} · {formatAmount(a.price * a.quantity)}
            </Typography>
          </Box>
          <Chip
            size="small"
            label="En attente"
            sx={{ bgcolor: '#fff3e0', color: '#7a3e00', fontWeight: 600 }}
          />
        </Card>
      ))}
      <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>
        Ajoutés hors connexion : ils rejoindront le panier dès le retour du réseau.
      </Typography>
    </Box>
  );
}
