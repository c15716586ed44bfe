import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PeopleIcon from '@mui/icons-material/People';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatAmount, formatNumber } from '@/core/format';
import { SubscriptionPlans } from '@/features/promotion/subscription-plans';
import { AppColors } from '@/core/theme/app-colors';
import type { SubscriptionStats } from '@/features/promotion/subscription-service';
import { planStyle } from './plan-style';

function Tile({
  color,
  icon,
  value,
  label,
}: {
  color: string;
  icon: ReactNode;
  value: ReactNode;
  label: string;
}) {
  return (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: 2, bgcolor: `${color}14`, textAlign: 'center', color }}>
      {icon}
      <Typography sx={{ fontSize: 20, fontWeight: 800, color }}>{value}</Typography>
      <Typography variant="caption" sx={{ color: AppColors.secondaryText }}>
        {label}
      </Typography>
    </Box>
  );
}

/** Follower count, current plan and what the plan allows, with the way to change plan. */
export function FollowerStatsCard({
  stats,
  onChangePlan,
}: {
  stats: Partial<SubscriptionStats>;
  onChangePlan: () => void;
}) {
  const plan = typeof stats.current_plan === 'string' ? stats.current_plan : 'simple';
  const { color, Icon } = planStyle(plan);
  const inList = stats.can_appear_in_list === true;
  return (
    <Card sx={{ p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Statistiques
        </Typography>
        <Button
          size="small"
          onClick={onChangePlan}
          sx={{ color: AppColors.primaryGreen, textTransform: 'none' }}
        >
          Changer de plan
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Tile
          color={AppColors.lightGreen}
          icon={<PeopleIcon />}
          value={formatNumber(stats.subscribers_count)}
          label="Abonnés"
        />
        <Tile
          color={color}
          icon={<Icon />}
          value={SubscriptionPlans.getDisplayName(plan)}
          label="Plan actuel"
        />
      </Box>
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Avantages de votre plan:</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {inList ? (
          <CheckCircleIcon aria-label="Oui" sx={{ fontSize: 20, color: AppColors.lightGreen }} />
        ) : (
          <CancelIcon aria-label="Non" sx={{ fontSize: 20, color: AppColors.navGrey }} />
        )}
        <Typography variant="body2">Apparaître dans la liste</Typography>
      </Box>
      <Typography
        variant="caption"
        component="p"
        sx={{ mt: 1.5, color: AppColors.secondaryText, fontStyle: 'italic' }}
      >
        Note: Les publicités nécessitent un abonnement publicitaire séparé ({formatAmount(25000)}/mois)
      </Typography>
    </Card>
  );
}
