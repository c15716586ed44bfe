import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import { QueryView } from '@/core/feedback/views';
import { AppColors } from '@/core/theme/app-colors';
import type { SubscriptionStats } from '@/features/promotion/subscription-service';

function StatsRows({ stats }: { stats: SubscriptionStats }) {
  const plus = stats.has_plus_subscription;
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
        <Typography>Abonnés</Typography>
        <Typography sx={{ fontWeight: 700 }}>{stats.subscribers_count}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {plus ? (
            <StarIcon sx={{ color: '#FFC107' }} />
          ) : (
            <StarBorderIcon sx={{ color: AppColors.navGrey }} />
          )}
          <Typography>Abonnement Plus</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: plus ? AppColors.primaryGreen : AppColors.red }}>
          {plus ? 'Actif' : 'Inactif'}
        </Typography>
      </Box>
    </>
  );
}

/**
 * The merchant's follower count and Plus state, offering the upgrade while Plus is known to be off: a
 * failed read shows its error and retry, and no payment.
 */
export function MessagingStatsDialog({
  open,
  stats,
  onClose,
  onUpgrade,
}: {
  open: boolean;
  stats: UseQueryResult<SubscriptionStats>;
  onClose: () => void;
  onUpgrade: () => void;
}) {
  const upgradable = !stats.isError && stats.data?.has_plus_subscription === false;
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>Statistiques d'abonnement</DialogTitle>
      <DialogContent>
        <QueryView query={stats}>{(figures) => <StatsRows stats={figures} />}</QueryView>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: AppColors.secondaryText }}>
          Fermer
        </Button>
        {upgradable && (
          <Button variant="contained" onClick={onUpgrade} sx={{ bgcolor: AppColors.primaryGreen }}>
            Upgrader
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
