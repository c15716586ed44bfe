import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent } from 'react';
import { AppColors } from '@/core/theme/app-colors';
import type { SubscriptionService } from '@/features/promotion/subscription-service';
import { MessagingMerchantCard } from './messaging-merchant-card';

const MIN_HEIGHT = 50;
const MAX_HEIGHT = 95;
const START_HEIGHT = 85;

/** The directory of merchants the customer can write to and follow, in a sheet dragged by its handle. */
export function MessagingMerchantsSheet({
  open,
  merchants,
  userId,
  subscriptions,
  onClose,
  onRefresh,
  onChat,
  onToggleFollow,
}: {
  open: boolean;
  merchants: Record<string, unknown>[];
  userId: string | null;
  subscriptions: SubscriptionService;
  onClose: () => void;
  onRefresh: () => void;
  onChat: (merchant: Record<string, unknown>) => void;
  onToggleFollow: (merchant: Record<string, unknown>, following: boolean) => Promise<void>;
}) {
  const [height, setHeight] = useState(START_HEIGHT);
  const drag = useRef<{ y: number; height: number } | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { y: event.clientY, height };
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag.current) return;
    const moved = ((drag.current.y - event.clientY) / window.innerHeight) * 100;
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, drag.current.height + moved)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            height: `${height}dvh`,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: AppColors.background,
          },
        },
      }}
      onTransitionExited={() => setHeight(START_HEIGHT)}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        sx={{ py: 1, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pb: 1 }}>
        <Tooltip title="Retour">
          <IconButton aria-label="Retour" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 600, fontSize: 17 }}>
          E-commerçants disponibles
        </Typography>
        <Tooltip title="Actualiser">
          <IconButton aria-label="Actualiser" onClick={onRefresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {merchants.length === 0 ? (
          <Box sx={{ textAlign: 'center', mt: 6, px: 2 }}>
            <StorefrontIcon sx={{ fontSize: 64, color: AppColors.navGrey }} />
            <Typography sx={{ mt: 1, fontWeight: 600, color: AppColors.darkText }}>
              Aucun e-commerçant disponible
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5, color: AppColors.secondaryText }}>
              Les e-commerçants apparaîtront ici une fois qu'ils auront créé leur compte
            </Typography>
          </Box>
        ) : (
          merchants.map((merchant, index) => (
            <MessagingMerchantCard
              key={String(merchant.id ?? index)}
              merchant={merchant}
              userId={userId}
              subscriptions={subscriptions}
              onChat={() => onChat(merchant)}
              onToggleFollow={(following) => onToggleFollow(merchant, following)}
            />
          ))
        )}
      </Box>
    </Drawer>
  );
}
