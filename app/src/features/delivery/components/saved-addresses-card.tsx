import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import { useQuery } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { formatPhone } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { addressesByUse, addressLine } from '@/features/delivery/model';
import { addressesQuery, useAddressChanges } from '@/features/delivery/queries';

/** The customer's saved addresses on its profile, each removable; new ones are saved at checkout. */
export function SavedAddressesCard() {
  const addresses = useQuery(addressesQuery());
  const { remove } = useAddressChanges();
  if (!addresses.data) return null;
  return (
    <Card sx={{ p: 2 }} data-testid="saved-addresses">
      <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Mes adresses</Typography>
      {addresses.data.length === 0 && (
        <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
          Les adresses de vos commandes seront enregistrées ici.
        </Typography>
      )}
      {addressesByUse(addresses.data).map((address) => (
        <Box key={address.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
          <LocationOn sx={{ color: AppColors.primaryGreen }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{address.label}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
              {addressLine(address)}
              {address.phone ? ` · ${formatPhone(address.phone)}` : ''}
            </Typography>
          </Box>
          <IconButton
            aria-label={`Supprimer l'adresse ${address.label}`}
            disabled={remove.isPending}
            onClick={() =>
              remove.mutate(address.id, {
                onSuccess: () => notify.success('Adresse supprimée'),
                onError: (error) => notify.error(error),
              })
            }
          >
            <DeleteOutlineOutlined />
          </IconButton>
        </Box>
      ))}
    </Card>
  );
}
