import ChatIcon from '@mui/icons-material/Chat';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import { fullName, initialOf, recordOf, textOf } from '@/core/rows';
import { followerSince } from './follower-format';

/** One follower: name, phone, how long they have followed, and a button to chat with them. */
export function FollowerCard({
  follower,
  onChat,
}: {
  follower: Record<string, unknown>;
  onChat: () => void;
}) {
  const customer = recordOf(follower.customer);
  const name = fullName(customer);
  const phone = textOf(customer.phone_number);
  const since = follower.created_at != null ? followerSince(follower.created_at) : '';
  return (
    <Card sx={{ mb: 1.5, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar
        src={textOf(customer.profile_image)}
        sx={{ width: 48, height: 48, bgcolor: AppColors.merchantGreen }}
      >
        {initialOf(name, 'C')}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: AppColors.darkText }}>
          {name || 'Client'}
        </Typography>
        {phone && (
          <Typography variant="body2" sx={{ color: AppColors.secondaryText }}>
            {phone}
          </Typography>
        )}
        {follower.created_at != null && (
          <Typography variant="caption" sx={{ color: AppColors.secondaryText }}>
            Abonné depuis {since}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={`Discuter avec ${name || 'Client'}`}
        onClick={onChat}
        sx={{ color: AppColors.primaryGreen }}
      >
        <ChatIcon />
      </IconButton>
    </Card>
  );
}
