import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { useQuery } from '@tanstack/react-query';
import { push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { pickupEnabled, type MerchantDelivery } from '@/features/delivery/model';
import { ownDeliveryQuery } from '@/features/delivery/queries';

function summary(delivery: MerchantDelivery): string {
  const towns = delivery.zones.length;
  const parts = [
    towns === 0
      ? 'Aucune ville desservie'
      : `${towns} ville${towns > 1 ? 's' : ''} desservie${towns > 1 ? 's' : ''}`,
  ];
  if (pickupEnabled(delivery)) parts.push('retrait en boutique');
  return parts.join(' · ');
}

/**
 * The merchant's delivery at a glance, leading to its settings: on the profile ("Livraison"), and on the
 * dashboard as an invitation while the merchant delivers nowhere.
 */
export function DeliverySummaryCard({ place }: { place: 'profile' | 'dashboard' }) {
  const delivery = useQuery(ownDeliveryQuery());
  if (!delivery.data) return null;
  const none = delivery.data.zones.length === 0;
  if (place === 'dashboard' && !none) return null;
  return (
    <Card
      sx={{ p: 2, border: none ? `1px solid ${AppColors.orange}` : undefined }}
      data-testid="delivery-card"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LocalShipping sx={{ color: none ? AppColors.orange : AppColors.primaryGreen }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>Livraison</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
            {none
              ? 'Vos clients ne peuvent que retirer en boutique. Ajoutez les villes où vous livrez, avec vos frais.'
              : summary(delivery.data)}
          </Typography>
        </Box>
      </Box>
      <Button
        variant={none ? 'contained' : 'outlined'}
        size="small"
        onClick={() => void push('/merchant/delivery')}
        sx={{ mt: 1.5 }}
      >
        {none ? 'Ajouter mes villes' : 'Gérer la livraison'}
      </Button>
    </Card>
  );
}
