/*
 * Shows one merchant with two independent actions: chat, which is left to the parent, and follow,
 * which the card handles itself. A query reads whether the user follows this merchant, and a
 * mutation changes it. The follow button takes its label, colour, enabled state and click action
 * from those two, so unknown, failed, followed and not followed each look and act differently.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { AppColors } from '@/core/theme/app-colors';
import type { DirectoryMerchant } from '@/features/messaging/model';
import { followingQuery, useToggleFollow } from '@/features/messaging/queries';
import { initialOf, textOf } from '@/core/rows';

/** A merchant of the directory sheet, with a chat button and a follow button that knows its state. */
export function MessagingMerchantCard({
  merchant,
  userId,
  onChat,
}: {
  merchant: DirectoryMerchant;
  userId: string | null;
  onChat: () => void;
}) {
  // The empty string stands for a merchant without an id and switches the follow query off below.
  const merchantId = merchant.id ?? '';
  // Hooks must run on each render, so the query is always declared, with empty strings as filler,
  // and `enabled` holds it back until both ids exist. While it is held back `data` stays undefined
  // without an error, which keeps the follow button disabled.
  const following = useQuery({
    ...followingQuery(userId ?? '', merchantId),
    enabled: userId !== null && merchantId !== '',
  });
  const toggle = useToggleFollow(userId);
  // Blocks the button while a change is under way, so a double press cannot send two toggles.
  const busy = toggle.isPending;
  // Undefined counts as not followed here, so code that must tell "unknown" from "not followed"
  // has to test `following.data` itself, as the button does.
  const isFollowing = following.data === true;

  const name = textOf(merchant.business_name) ?? 'E-commerçant';
  // First the business image, then the profile image; if neither is usable the avatar falls back
  // to its letter.
  const picture = textOf(merchant.business_image) ?? textOf(merchant.profile_image);
  return (
    <Card sx={{ mb: 1.5, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar
        src={picture}
        alt={name}
        sx={{ width: 60, height: 60, bgcolor: AppColors.primaryGreen, fontSize: 24 }}
      >
        {initialOf(merchant.business_name, 'M')}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: AppColors.darkText }}>
          {name}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            color: AppColors.secondaryText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {textOf(merchant.business_description) ?? 'Aucune description'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
        <IconButton
          aria-label={`Discuter avec ${name}`}
          onClick={onChat}
          sx={{
            bgcolor: AppColors.primaryGreen,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.darkGreen },
          }}
        >
          <ChatBubbleOutlineIcon fontSize="small" />
        </IconButton>
        <Button
          size="small"
          variant="contained"
          // Unknown follow state: no change is offered, only reading it again.
          disabled={busy || (following.data === undefined && !following.isError)}
          onClick={() => {
            // Undefined data is clickable only after a failed read, so the press reads the state
            // again. Otherwise the mutation receives the state as it is now, not the wanted one:
            // pressing "Se désabonner" sends `following: true`. A later refetch that fails keeps
            // the earlier data, so the button goes on toggling instead of offering "Réessayer".
            if (following.data === undefined) void following.refetch();
            else if (userId) toggle.mutate({ merchant, following: isFollowing });
          }}
          sx={{
            minWidth: 104,
            px: 1,
            fontSize: 12,
            textTransform: 'none',
            bgcolor: isFollowing ? AppColors.red : AppColors.primaryGreen,
            '&:hover': { bgcolor: isFollowing ? '#D32F2F' : AppColors.darkGreen },
          }}
        >
          {following.data === undefined && following.isError
            ? 'Réessayer'
            : isFollowing
              ? 'Se désabonner'
              : "S'abonner"}
        </Button>
      </Box>
    </Card>
  );
}
