import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ScheduleIcon from '@mui/icons-material/Schedule';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { initialOf, textOf } from '@/core/rows';
import { AppColors } from '@/core/theme/app-colors';
import type { Role } from '@/features/auth/role';
import { merchantMessageTime, relativeTime, senderName, type Message } from '@/features/messaging/model';

/**
 * One chat message: own ones on the right in the reader's green. The customer sees avatars and read ticks;
 * the merchant sees the author's name over the customer's messages and dated times. A message not yet
 * stored says so instead of its time: "En attente" while there is no network, "Envoi…" on its way.
 */
export function ChatBubble({
  message,
  own,
  role,
  waiting,
}: {
  message: Pick<Message, 'content' | 'created_at'> & Partial<Message>;
  own: boolean;
  role: Role;
  waiting?: 'En attente' | 'Envoi…';
}) {
  const sender = message.sender ?? {};
  const isCustomer = role === 'customer';
  const author = !isCustomer && !own ? senderName(message.sender) : '';
  const time = isCustomer ? relativeTime(message.created_at) : merchantMessageTime(message.created_at);
  return (
    <Box
      data-testid="chat-message"
      data-waiting={waiting !== undefined || undefined}
      sx={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        gap: 1,
        mb: 1,
      }}
    >
      {isCustomer && !own && (
        <Avatar
          src={textOf(sender.profile_image)}
          alt=""
          sx={{ width: 30, height: 30, fontSize: 14, bgcolor: AppColors.navGrey }}
        >
          {initialOf(sender.first_name, 'U')}
        </Avatar>
      )}
      <Box
        sx={{
          maxWidth: '75%',
          px: 1.5,
          py: 1,
          borderRadius: 2.5,
          [own ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 4,
          bgcolor: own ? (isCustomer ? AppColors.primaryGreen : AppColors.merchantGreen) : '#EEEEEE',
          color: own ? AppColors.white : AppColors.darkText,
          boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
        }}
      >
        {author && (
          <Typography sx={{ color: 'inherit', fontSize: 13, fontWeight: 700, mb: 0.25 }}>{author}</Typography>
        )}
        <Typography sx={{ color: 'inherit', fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.content ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          {waiting ? (
            <>
              <ScheduleIcon sx={{ fontSize: 13, opacity: 0.8 }} />
              <Typography sx={{ color: 'inherit', fontSize: 11 }}>{waiting}</Typography>
            </>
          ) : (
            <Typography sx={{ color: 'inherit', fontSize: 11 }}>{time}</Typography>
          )}
          {isCustomer &&
            own &&
            !waiting &&
            (message.is_read === true ? (
              <DoneAllIcon aria-label="Lu" sx={{ fontSize: 14, color: '#81D4FA' }} />
            ) : (
              <DoneIcon aria-label="Envoyé" sx={{ fontSize: 14, opacity: 0.8 }} />
            ))}
        </Box>
      </Box>
      {isCustomer && own && (
        <Avatar sx={{ width: 30, height: 30, bgcolor: '#C8E6C9', color: AppColors.primaryGreen }}>
          <PersonIcon fontSize="small" />
        </Avatar>
      )}
    </Box>
  );
}
