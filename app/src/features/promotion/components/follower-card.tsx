import ChatIcon from '@mui/icons-material/Chat';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { formatPhone } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { followerValues, type FollowerRow } from '@/features/promotion/model';

/** One follower: name, phone, how long they have followed, and a button to chat with them. */
export function FollowerCard({ follower, onChat }: { follower: FollowerRow; onChat: () => void }) {
  const { name, initial, phone, picture, since } = followerValues(follower);
  return (
    <Card sx={{ mb: 1.5, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar src={picture} alt="" sx={{ width: 48, height: 48, bgcolor: AppColors.merchantGreen }}>
        {initial}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: AppColors.darkText }}>
          {name}
        </Typography>
        {phone && (
          <Typography variant="body2" sx={{ color: AppColors.secondaryText }}>
            {formatPhone(phone)}
          </Typography>
        )}
        {since && (
          <Typography variant="caption" sx={{ color: AppColors.secondaryText }}>
            Abonné depuis {since}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={`Discuter avec ${name}`}
        onClick={onChat}
        sx={{ color: AppColors.primaryGreen }}
      >
        <ChatIcon />
      </IconButton>
    </Card>
  );
}
