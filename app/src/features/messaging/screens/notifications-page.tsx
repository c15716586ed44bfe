import { createElement, type ComponentType } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ChatIcon from '@mui/icons-material/Chat';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FlagIcon from '@mui/icons-material/Flag';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { formatRelativeTime } from '@/core/format';
import { pop, push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { EmptyView, QueryView } from '@/core/feedback/views';
import type { InboxNotification } from '@/features/notifications/notification-inbox-service';
import { inboxQuery, useMarkRead } from '@/features/notifications/queries';

const icons: Record<string, ComponentType<SvgIconProps>> = {
  order: ShoppingBagIcon,
  refund: ShoppingBagIcon,
  message: ChatIcon,
  payout: AccountBalanceWalletIcon,
  identity: VerifiedUserIcon,
  dispute: ReportProblemIcon,
  report: FlagIcon,
  stock: Inventory2Icon,
};

/** A notification's icon by what it speaks of. */
export function notificationIcon(kind: string): ComponentType<SvgIconProps> {
  return icons[kind] ?? NotificationsIcon;
}

function NotificationCard({ n, onOpen }: { n: InboxNotification; onOpen: () => void }) {
  const unread = n.read_at === null;
  return (
    <Card
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderLeft: 4,
        borderColor: unread ? AppColors.primaryGreen : 'transparent',
        bgcolor: unread ? '#F1F8F1' : undefined,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        aria-label={`${unread ? 'Non lue : ' : ''}${n.title}. ${n.body}`}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left' }}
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
          {createElement(notificationIcon(n.kind))}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography sx={{ fontWeight: unread ? 700 : 500, flex: 1, minWidth: 0, lineHeight: 1.3 }}>
              {n.title}
            </Typography>
            <Typography component="span" sx={{ fontSize: 12, color: AppColors.secondaryText, flexShrink: 0 }}>
              {formatRelativeTime(n.created_at)}
            </Typography>
          </Box>
          <Typography
            sx={{
              fontSize: 14,
              color: AppColors.secondaryText,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {n.body}
          </Typography>
        </Box>
        {unread && (
          <Box
            aria-hidden
            sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.primaryGreen, flexShrink: 0 }}
          />
        )}
      </ButtonBase>
    </Card>
  );
}

/**
 * What the server told the user (orders, messages, payouts…), newest first, the unread ones marked; a tap
 * marks it read and opens the order, the chat or the screen it speaks of.
 */
export function NotificationsPage() {
  const inbox = useQuery(inboxQuery());
  const markRead = useMarkRead();
  const unread = (inbox.data ?? []).some((n) => n.read_at === null);

  const open = (n: InboxNotification) => {
    if (n.read_at === null) markRead.mutate(n.id);
    if (n.url.startsWith('/')) void push(n.url);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar
        title="Notifications"
        onBack={() => void pop()}
        actions={
          unread && (
            <Tooltip title="Tout marquer comme lu">
              <IconButton aria-label="Tout marquer comme lu" color="inherit" onClick={() => markRead.mutate(undefined)}>
                <DoneAllIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
        <QueryView
          query={inbox}
          empty={
            <EmptyView
              icon={<NotificationsNoneIcon />}
              title="Aucune notification"
              message="Vous recevrez des notifications ici"
            />
          }
        >
          {(rows) => rows.map((n) => <NotificationCard key={n.id} n={n} onOpen={() => open(n)} />)}
        </QueryView>
      </Box>
    </Box>
  );
}
