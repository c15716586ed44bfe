import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import { initialOf, textOf } from '@/core/rows';
import { customerDisplayName, relativeTime, type Conversation } from '@/features/messaging/model';

/** One conversation of the merchant's inbox: the customer, the last message, the unread count and its age. */
export function MessagingConversationTile({
  conversation,
  onOpen,
}: {
  conversation: Conversation;
  onOpen: () => void;
}) {
  const customer = conversation.customer ?? {};
  const unread = conversation.merchant_unread_count ?? 0;
  return (
    <Card sx={{ mb: 1.5 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar
          src={textOf(customer.profile_image)}
          alt=""
          sx={{ width: 48, height: 48, bgcolor: AppColors.merchantGreen }}
        >
          {initialOf(customer.first_name, 'C')}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: unread > 0 ? 700 : 500, color: AppColors.darkText }}>
            {customerDisplayName(customer)}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: AppColors.secondaryText }}>
            {textOf(conversation.last_message_content) ?? 'Aucun message'}
          </Typography>
        </Box>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}
        >
          {unread > 0 && (
            <Box
              aria-label={`${unread} non lus`}
              sx={{
                minWidth: 22,
                height: 22,
                px: 0.75,
                borderRadius: 11,
                bgcolor: AppColors.primaryGreen,
                color: AppColors.white,
                fontSize: 12,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {unread}
            </Box>
          )}
          <Typography variant="caption" sx={{ color: AppColors.secondaryText }}>
            {relativeTime(conversation.last_message_at)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
