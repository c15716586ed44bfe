import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CloseIcon from '@mui/icons-material/Close';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useQuery } from '@tanstack/react-query';
import { pop, push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { NotificationService } from '@/features/messaging/notification-service';
import { pendingNotificationsQuery, useNotificationChange } from '@/features/messaging/queries';
import { EmptyView, QueryView } from '@/core/feedback/views';

/** What a notification's payload looks like, and where a tap on it leads (null: nowhere). */
export function payloadTarget(payload: string | null): {
  icon: ComponentType<SvgIconProps>;
  path: string | null;
} {
  if (payload?.startsWith('order:')) return { icon: ShoppingBagIcon, path: '/customer/orders' };
  if (payload === 'cart') return { icon: ShoppingCartIcon, path: '/customer/cart' };
  if (payload === 'product') return { icon: Inventory2Icon, path: '/customer/products' };
  if (payload === 'promotion') return { icon: LocalOfferIcon, path: null };
  return { icon: NotificationsIcon, path: null };
}

export function NotificationsPage() {
  const pending = useQuery(pendingNotificationsQuery());
  const notifications = pending.data ?? [];
  const removeAll = useNotificationChange(
    () => NotificationService.cancelAllNotifications(),
    'Toutes les notifications ont été supprimées',
  );
  const remove = useNotificationChange((id: number) => NotificationService.cancelNotification(id));

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar
        title="Notifications"
        onBack={() => void pop()}
        actions={
          notifications.length > 0 && (
            <Tooltip title="Supprimer toutes les notifications">
              <IconButton
                aria-label="Supprimer toutes les notifications"
                color="inherit"
                onClick={() => removeAll.mutate(undefined)}
              >
                <DeleteSweepIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
        <QueryView
          query={pending}
          empty={
            <EmptyView
              icon={<NotificationsNoneIcon />}
              title="Aucune notification"
              message="Vous recevrez des notifications ici"
            />
          }
        >
          {(rows) =>
            rows.map((n) => {
              const { icon: Icon, path } = payloadTarget(n.payload);
              return (
                <Card key={n.id} sx={{ display: 'flex', alignItems: 'center' }}>
                  <ButtonBase
                    onClick={() => path && void push(path)}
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
                    <Box
                      sx={{
                        width: 44,
                        height: 44,
                        flexShrink: 0,
                        borderRadius: '50%',
                        bgcolor: `${AppColors.primaryGreen}1A`,
                        color: AppColors.primaryGreen,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <Icon />
                    </Box>
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{n.title ?? 'Notification'}</Typography>
                      <Typography
                        sx={{
                          fontSize: 14,
                          color: AppColors.secondaryText,
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {n.body ?? 'Aucun contenu'}
                      </Typography>
                    </Box>
                  </ButtonBase>
                  <IconButton
                    aria-label="Supprimer la notification"
                    onClick={() => remove.mutate(n.id)}
                    sx={{ mr: 0.5 }}
                  >
                    <CloseIcon />
                  </IconButton>
                </Card>
              );
            })
          }
        </QueryView>
      </Box>
    </Box>
  );
}
