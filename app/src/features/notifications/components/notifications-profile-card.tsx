import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import type { Role } from '@/features/auth/role';

/** The profile's way to the notification preferences. */
export function NotificationsProfileCard({ role }: { role: Role }) {
  const { push } = useAppNavigation();
  return (
    <Card>
      <ButtonBase
        onClick={() => void push(`/${role}/notification-settings`)}
        sx={{ width: '100%', p: 2, display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <NotificationsIcon sx={{ color: AppColors.primaryGreen }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Notifications</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
            {role === 'customer' ? 'Push, SMS, commandes, messages, heures calmes' : 'Push, commandes, messages, heures calmes'}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: AppColors.secondaryText }} />
      </ButtonBase>
    </Card>
  );
}
