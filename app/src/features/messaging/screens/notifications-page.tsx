import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BugReportIcon from '@mui/icons-material/BugReport';
import CloseIcon from '@mui/icons-material/Close';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { pop, push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { NotificationService, type PendingNotification } from '@/features/messaging/notification-service';
import { EmptyView, LoadingView } from '@/core/feedback/views';

/** What a notification's payload looks like, and where a tap on it leads (null: nowhere). */
export function payloadTarget(payload: string | null): {
  icon: ComponentType<SvgIconProps>;
  path: string | null;
} {
  if (payload?.startsWith('order:')) return { icon: ShoppingBagIcon, path: '/customer/orders' };
  if (payload === 'cart') return { icon: ShoppingCartIcon, path: '/customer/cart' };
  if (payload === 'product') return { icon: Inventory2Icon, path: '/customer/products' };
  if (payload === 'promotion') return { icon: LocalOfferIcon, path: null };
  if (payload === 'test') return { icon: BugReportIcon, path: null };
  return { icon: NotificationsIcon, path: null };
}

export function NotificationsPage() {
  const [notifications, setNotifications] = useState<PendingNotification[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const shown = useRef(true);

  const fetchPending = useCallback(
    () =>
      NotificationService.getPendingNotifications().then(
        (pending) => {
          if (!shown.current) return;
          setNotifications(pending);
          setIsLoading(false);
        },
        (error: unknown) => {
          if (!shown.current) return;
          setIsLoading(false);
          showSnackbar(`Erreur: ${errorText(error)}`, 'error');
        },
      ),
    [],
  );

  useEffect(() => {
    shown.current = true;
    void fetchPending();
    return () => {
      shown.current = false;
    };
  }, [fetchPending]);

  const reload = () => {
    setIsLoading(true);
    void fetchPending();
  };

  const guarded = async (step: () => Promise<void>, success?: string) => {
    try {
      await step();
      if (success && shown.current) showSnackbar(success, 'success', 3000);
    } catch (error) {
      if (shown.current) showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  };

  const removeAll = () =>
    guarded(async () => {
      await NotificationService.cancelAllNotifications();
      reload();
    }, 'Toutes les notifications ont été supprimées');
  const sendTest = () =>
    guarded(() => NotificationService.showNotification(), 'Notification de test envoyée');
  const remove = (id: number) =>
    guarded(async () => {
      await NotificationService.cancelNotification(id);
      reload();
    });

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
                onClick={() => void removeAll()}
              >
                <DeleteSweepIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
        {isLoading ? (
          <LoadingView />
        ) : notifications.length === 0 ? (
          <EmptyView
            icon={<NotificationsNoneIcon />}
            title="Aucune notification"
            message="Vous recevrez des notifications ici"
            action={{ label: 'Tester les notifications', onClick: () => void sendTest() }}
          />
        ) : (
          notifications.map((n) => {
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
                  onClick={() => void remove(n.id)}
                  sx={{ mr: 0.5 }}
                >
                  <CloseIcon />
                </IconButton>
              </Card>
            );
          })
        )}
      </Box>
      <Tooltip title="Tester les notifications">
        <Fab
          color="primary"
          aria-label="Tester les notifications"
          onClick={() => void sendTest()}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <NotificationsIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
