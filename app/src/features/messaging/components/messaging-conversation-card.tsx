/*
 * Draws one row of the customer's inbox from a conversation and its nested merchant record, and
 * reports a press through `onOpen`. The unread count drives three things together: the badge, the
 * weight of the name and the colour of the message preview. Missing fields fall back to fixed
 * texts, so a conversation without merchant or messages still renders.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import { initialOf, textOf } from '@/core/rows';
import { relativeTime, type Conversation } from '@/features/messaging/model';

/** One conversation of the customer's inbox: the merchant, the last message and the unread count. */
export function MessagingConversationCard({
  conversation,
  onOpen,
}: {
  conversation: Conversation;
  onOpen: () => void;
}) {
  // The empty record lets the reads below go ahead without null checks when no merchant is
  // attached.
  const merchant = conversation.merchant ?? {};
  // A missing count means nothing unread. The badge hides at 0 or below and caps at 9: a count of
  // 3 shows "3", while 12 shows "9+".
  const unread = conversation.customer_unread_count ?? 0;
  // The avatar's letter is taken from the raw business name and not from this fallback, so a
  // nameless merchant is labelled "E-commerçant" but gets the fallback letter "M".
  const name = textOf(merchant.business_name) ?? 'E-commerçant';
  // The business image wins over the profile image; with neither, or if the picture fails to load,
  // the avatar shows the letter instead.
  const picture = textOf(merchant.business_image) ?? textOf(merchant.profile_image);
  return (
    <Card sx={{ mb: 1.5 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Badge
          badgeContent={unread}
          max={9}
          invisible={unread <= 0}
          overlap="circular"
          anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          sx={{
            '& .MuiBadge-badge': { bgcolor: AppColors.primaryGreen, color: AppColors.white, fontWeight: 700 },
          }}
        >
          <Avatar src={picture} alt={name} sx={{ width: 52, height: 52, bgcolor: AppColors.primaryGreen }}>
            {initialOf(merchant.business_name, 'M')}
          </Avatar>
        </Badge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography
              noWrap
              sx={{ flex: 1, fontWeight: unread > 0 ? 700 : 500, color: AppColors.darkText }}
            >
              {name}
            </Typography>
            <Typography variant="caption" sx={{ color: AppColors.secondaryText, flexShrink: 0 }}>
              {relativeTime(conversation.last_message_at)}
            </Typography>
          </Box>
          <Typography
            variant="body2"
            sx={{
              color: unread > 0 ? AppColors.darkText : AppColors.secondaryText,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {textOf(conversation.last_message_content) ?? 'Aucun message'}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: AppColors.navGrey }} />
      </CardActionArea>
    </Card>
  );
}
