import { useQuery } from '@tanstack/react-query';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import { formatPhone } from '@/core/format';
import { notify } from '@/core/feedback/notify';
import { requireAccount } from '@/features/auth/account-gate';
import { AppColors } from '@/core/theme/app-colors';
import { followQuery, useToggleFollow } from '@/features/catalogue/merchant-queries';
import type { MerchantValues } from '@/features/catalogue/model';
import type { MerchantRating } from '@/features/catalogue/rating-service';
import { lineClamp } from './line-clamp';
import { MerchantRatingLine } from './merchant-rating';

export function MerchantAvatar({ merchant, size }: { merchant: MerchantValues; size: number }) {
  return (
    <Avatar
      src={merchant.picture ?? undefined}
      alt=""
      sx={{ width: size, height: size, bgcolor: AppColors.primaryGreen, fontWeight: 700 }}
    >
      {merchant.initial}
    </Avatar>
  );
}

/** The follow heart of a merchant for the signed-in customer; a visitor is asked to sign in first. */
export function MerchantFollowButton({
  merchant,
  customerId,
}: {
  merchant: MerchantValues;
  customerId: string | null;
}) {
  const state = useQuery({ ...followQuery(customerId ?? '', merchant.id), enabled: customerId !== null });
  const following = state.data ?? false;
  const toggle = useToggleFollow(customerId ?? '', merchant.id);

  const _toggleSubscription = () => {
    if (customerId === null) {
      requireAccount('Connectez-vous pour suivre ce e-commerçant');
      return;
    }
    const follow = !following;
    const failed = () => notify.error("Erreur lors de l'opération");
    toggle.mutate(follow, {
      onSuccess: (stored) => {
        if (!stored) failed();
        else if (follow) notify.success(`Abonné à ${merchant.businessName}`);
        else notify.warning(`Désabonné de ${merchant.businessName}`);
      },
      onError: failed,
    });
  };

  if (toggle.isPending) return <CircularProgress size={20} />;
  // A follow state that could not be read offers reading it again, not a follow.
  if (state.isError && state.data === undefined)
    return (
      <Tooltip title="Réessayer">
        <IconButton aria-label="Réessayer" onClick={() => void state.refetch()}>
          <RefreshIcon sx={{ color: AppColors.navGrey }} />
        </IconButton>
      </Tooltip>
    );
  const label = following ? 'Se désabonner' : "S'abonner";
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={_toggleSubscription}>
        {following ? (
          <FavoriteIcon sx={{ color: AppColors.red }} />
        ) : (
          <FavoriteBorderIcon sx={{ color: AppColors.navGrey }} />
        )}
      </IconButton>
    </Tooltip>
  );
}

/** One merchant of the discovery list, with its follow heart. */
export function MerchantCard({
  merchant,
  customerId,
  rating,
  onTap,
}: {
  merchant: MerchantValues;
  /** The signed-in customer's user id, null without a session. */
  customerId: string | null;
  rating?: MerchantRating;
  onTap: () => void;
}) {
  const secondary = { fontSize: 13, color: AppColors.secondaryText };
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left' }}
      >
        <MerchantAvatar merchant={merchant} size={52} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {merchant.name}
          </Typography>
          <MerchantRatingLine rating={rating} />
          {merchant.description && (
            <Typography sx={{ ...secondary, ...lineClamp(2) }}>{merchant.description}</Typography>
          )}
          {merchant.phone && (
            <Typography sx={{ ...secondary, display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
              <PhoneIcon sx={{ fontSize: 14 }} />
              {formatPhone(merchant.phone)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ width: 52, display: 'flex', justifyContent: 'center' }}>
        <MerchantFollowButton merchant={merchant} customerId={customerId} />
      </Box>
    </Card>
  );
}
