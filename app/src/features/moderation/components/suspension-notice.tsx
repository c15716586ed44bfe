import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import { useQuery } from '@tanstack/react-query';
import { suspensionQuery } from '@/features/moderation/queries';

/** Tells a suspended merchant why, and what it can still do; nothing while the shop is open. */
export function SuspensionNotice() {
  const suspension = useQuery(suspensionQuery());
  if (!suspension.data) return null;
  return (
    <Alert severity="error" variant="outlined" sx={{ bgcolor: 'background.paper' }}>
      <AlertTitle>Votre boutique est suspendue</AlertTitle>
      Raison : {suspension.data.reason}. Vos produits, stories et publicités ne sont plus visibles par les
      clients, vous ne pouvez ni publier, ni recevoir de commandes, ni être payé. Vos commandes en cours
      peuvent encore être livrées ou annulées.
    </Alert>
  );
}
