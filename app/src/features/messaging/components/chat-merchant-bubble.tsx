/*
 * Draws one chat message as a bubble whose side, colours and squared-off corner all follow from
 * `own`. The message is an untyped record, so each field is coerced while rendering: null content
 * becomes an empty string and an unreadable timestamp gives an empty time line.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import { merchantMessageTime, senderName } from './merchant-message-format';

/** One message of the merchant's chat: own ones on the right in green, the customer's on the left under a name. */
export function ChatMerchantBubble({ message, own }: { message: Record<string, unknown>; own: boolean }) {
  // An empty author removes the name row, both for own messages and for a sender with neither a
  // business name nor a first or last name.
  const author = own ? '' : senderName(message.sender);
  return (
    <Box
      data-testid="chat-message"
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', mb: 1 }}
    >
      <Box
        sx={{
          maxWidth: '75%',
          px: 1.5,
          py: 1,
          borderRadius: 2.5,
          [own ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 4,
          bgcolor: own ? AppColors.merchantGreen : '#EEEEEE',
          color: own ? AppColors.white : AppColors.darkText,
          boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
        }}
      >
        {author && (
          <Typography sx={{ color: 'inherit', fontSize: 13, fontWeight: 700, mb: 0.25 }}>{author}</Typography>
        )}
        <Typography sx={{ color: 'inherit', fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {String(message.content ?? '')}
        </Typography>
        <Typography sx={{ color: 'inherit', fontSize: 11, opacity: 0.8, textAlign: 'right', mt: 0.25 }}>
          {merchantMessageTime(message.created_at)}
        </Typography>
      </Box>
    </Box>
  );
}
