import { useEffect, useRef, useState } from 'react';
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
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { AppColors } from '@/core/theme/app-colors';
import { AuthService } from '@/features/auth/auth-service';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import type { MerchantRating } from '@/features/catalogue/rating-service';
import { MerchantRatingLine } from './merchant-rating';

export type MerchantRecord = Record<string, unknown>;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The avatar letter: the name's first letter in upper case, "M" without a name. */
export function merchantInitial(name: string): string {
  return (name.trim()[0] ?? 'M').toUpperCase();
}

export function MerchantAvatar({ merchant, size }: { merchant: MerchantRecord; size: number }) {
  const picture = text(merchant.profile_image);
  return (
    <Avatar
      src={picture || undefined}
      alt=""
      sx={{ width: size, height: size, bgcolor: AppColors.primaryGreen, fontWeight: 700 }}
    >
      {merchantInitial(text(merchant.business_name))}
    </Avatar>
  );
}

/** One merchant of the discovery list, with its follow heart. */
export function MerchantCard({
  merchant,
  rating,
  onTap,
}: {
  merchant: MerchantRecord;
  rating?: MerchantRating;
  onTap: () => void;
}) {
  const [isSubscribed, setIsSubscribed] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const services = useRef<{ subscriptions: SubscriptionService; auth: AuthService }>(null);
  services.current ??= { subscriptions: new SubscriptionService(), auth: new AuthService() };
  const shown = useRef(true);
  const merchantId = text(merchant.id);
  const name = text(merchant.business_name) || 'E-commerçant';

  useEffect(() => {
    shown.current = true;
    const user = services.current!.auth.currentUser;
    if (user) {
      void services.current!.subscriptions.isSubscribed(user.id, merchantId).then((following) => {
        if (shown.current) setIsSubscribed(following);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [merchantId]);

  const toggleSubscription = async () => {
    const user = services.current!.auth.currentUser;
    if (!user) return;
    setIsLoading(true);
    const { subscriptions } = services.current!;
    const ok = isSubscribed
      ? await subscriptions.unsubscribeFromMerchant(user.id, merchantId)
      : await subscriptions.subscribeToMerchant(user.id, merchantId);
    if (!shown.current) return;
    setIsLoading(false);
    if (!ok) {
      showSnackbar("Erreur lors de l'opération", 'error');
      return;
    }
    setIsSubscribed(!isSubscribed);
    if (isSubscribed) showSnackbar(`Désabonné de ${text(merchant.business_name)}`, 'warning');
    else showSnackbar(`Abonné à ${text(merchant.business_name)}`, 'success');
  };

  const description = text(merchant.business_description);
  const phone = text(merchant.phone_number);
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
        }}
      >
        <MerchantAvatar merchant={merchant} size={52} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <MerchantRatingLine rating={rating} />
          {description && (
            <Typography
              sx={{
                fontSize: 13,
                color: AppColors.secondaryText,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {description}
            </Typography>
          )}
          {phone && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                mt: 0.5,
                color: AppColors.secondaryText,
              }}
            >
              <PhoneIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{phone}</Typography>
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ width: 52, display: 'flex', justifyContent: 'center' }}>
        {isLoading ? (
          <CircularProgress size={20} />
        ) : (
          <Tooltip title={isSubscribed ? 'Se désabonner' : "S'abonner"}>
            <IconButton
              aria-label={isSubscribed ? 'Se désabonner' : "S'abonner"}
              onClick={() => void toggleSubscription()}
            >
              {isSubscribed ? (
                <FavoriteIcon sx={{ color: AppColors.red }} />
              ) : (
                <FavoriteBorderIcon sx={{ color: AppColors.navGrey }} />
              )}
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}
