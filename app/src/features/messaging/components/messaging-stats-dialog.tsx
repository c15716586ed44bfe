import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import type { SubscriptionStats } from '@/features/promotion/subscription-service';

/** The merchant's follower count and Plus state, offering the upgrade while Plus is off. */
export function MessagingStatsDialog({
  stats,
  onClose,
  onUpgrade,
}: {
  stats: SubscriptionStats | null;
  onClose: () => void;
  onUpgrade: () => void;
}) {
  const plus = stats?.has_plus_subscription === true;
  return (
    <Dialog open={stats !== null} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>Statistiques d'abonnement</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
          <Typography>Abonnés</Typography>
          <Typography sx={{ fontWeight: 700 }}>{stats?.subscribers_count ?? 0}</Typography>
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
          <Typography sx={{ fontWeight: 700, color: plus ? AppColors.lightGreen : AppColors.red }}>
            {plus ? 'Actif' : 'Inactif'}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: AppColors.secondaryText }}>
          Fermer
        </Button>
        {!plus && (
          <Button variant="contained" onClick={onUpgrade} sx={{ bgcolor: AppColors.primaryGreen }}>
            Upgrader
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
