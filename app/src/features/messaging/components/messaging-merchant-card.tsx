import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '@/core/theme/app-colors';
import type { SubscriptionService } from '@/features/promotion/subscription-service';
import { initialOf, textOf } from '@/core/rows';

/** A merchant of the directory sheet, with a chat button and a follow button that knows its state. */
export function MessagingMerchantCard({
  merchant,
  userId,
  subscriptions,
  onChat,
  onToggleFollow,
}: {
  merchant: Record<string, unknown>;
  userId: string | null;
  subscriptions: SubscriptionService;
  onChat: () => void;
  /** Follows the merchant, or unfollows when `following`. */
  onToggleFollow: (following: boolean) => Promise<void>;
}) {
  const merchantId = String(merchant.id ?? '');
  const [following, setFollowing] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (userId && merchantId) {
      void subscriptions.isSubscribed(userId, merchantId).then((value) => {
        if (shown.current) setFollowing(value);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [subscriptions, userId, merchantId]);

  const toggle = async () => {
    if (!userId) return;
    setBusy(true);
    await onToggleFollow(following === true);
    const now = await subscriptions.isSubscribed(userId, merchantId);
    if (!shown.current) return;
    setFollowing(now);
    setBusy(false);
  };

  const name = textOf(merchant.business_name) ?? 'E-commerçant';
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
          disabled={busy || following === null}
          onClick={() => void toggle()}
          sx={{
            minWidth: 104,
            px: 1,
            fontSize: 12,
            textTransform: 'none',
            bgcolor: following ? AppColors.red : AppColors.primaryGreen,
            '&:hover': { bgcolor: following ? '#D32F2F' : AppColors.darkGreen },
          }}
        >
          {following ? 'Se désabonner' : "S'abonner"}
        </Button>
      </Box>
    </Card>
  );
}
