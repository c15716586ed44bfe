import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { SubscriptionPlans, type PlanId } from '@/features/promotion/subscription-plans';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { planStyle } from './plan-style';

/** "2 000 FCFA": the plan's price. */
function planPriceDisplay(planId: string): string {
  return formatAmount(SubscriptionPlans.getPriceInFCFA(planId));
}

/** One plan with its price, duration and features, and the button that activates it. */
export function PlanCard({
  planId,
  current,
  activating,
  onActivate,
}: {
  planId: PlanId;
  current: boolean;
  activating: boolean;
  onActivate: () => void;
}) {
  const { color, buttonColor, Icon } = planStyle(planId);
  return (
    <Card
      data-testid={`plan-${planId}`}
      elevation={current ? 8 : 2}
      sx={{ mb: 2, p: 2, border: current ? `3px solid ${color}` : '1px solid transparent' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            bgcolor: `${color}22`,
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon />
        </Box>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, color }}>
          {SubscriptionPlans.getDisplayName(planId)}
        </Typography>
        {current && (
          <Chip
            label="Actuel"
            size="small"
            sx={{ bgcolor: AppColors.primaryGreen, color: AppColors.white, fontWeight: 700 }}
          />
        )}
      </Box>
      <Typography variant="body2" sx={{ mt: 1, color: AppColors.secondaryText }}>
        {SubscriptionPlans.getDescription(planId)}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 26, fontWeight: 800, color: AppColors.darkText }}>
        {planPriceDisplay(planId)}
      </Typography>
      <Typography variant="body2" sx={{ color: AppColors.secondaryText }}>
        Durée: {SubscriptionPlans.getDurationDisplay(planId)}
      </Typography>
      <Typography sx={{ mt: 1.5, mb: 0.5, fontWeight: 600 }}>Avantages:</Typography>
      {SubscriptionPlans.getFeatures(planId).map((feature) => (
        <Box key={feature} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
          <CheckCircleIcon sx={{ fontSize: 18, color: AppColors.lightGreen }} />
          <Typography variant="body2">{feature}</Typography>
        </Box>
      ))}
      <Button
        fullWidth
        variant="contained"
        disabled={current || activating}
        onClick={onActivate}
        sx={{
          mt: 2,
          py: 1.25,
          bgcolor: buttonColor,
          '&:hover': { bgcolor: buttonColor, filter: 'brightness(0.9)' },
        }}
      >
        {activating ? (
          <CircularProgress size={20} sx={{ color: AppColors.white }} />
        ) : current ? (
          'Plan actuel'
        ) : (
          'Activer ce plan'
        )}
      </Button>
    </Card>
  );
}
