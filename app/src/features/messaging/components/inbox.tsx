import type { ReactNode } from 'react';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import { EmptyView, LoadingView } from '@/core/feedback/views';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import type { Conversation } from '@/features/messaging/model';

/** The panel an inbox opens (the merchants directory, the followers shortcut), for the signed-in reader. */
export interface InboxPanelProps {
  open: boolean;
  userId: string | null;
  onClose: () => void;
}

/** The messaging tab of both homes: its bar, then the conversations or an empty state with an action. */
export function Inbox({
  conversations,
  onRefresh,
  actions,
  emptyMessage,
  emptyAction,
  renderConversation,
  children,
  plainBar = false,
}: {
  conversations: Pick<UseQueryResult<Conversation[]>, 'data' | 'isPending' | 'isFetching'>;
  onRefresh: () => void;
  /** Shown before the refresh button. */
  actions?: ReactNode;
  emptyMessage: string;
  emptyAction: { label: string; icon: ReactNode; onClick: () => void };
  renderConversation: (conversation: Conversation) => ReactNode;
  /** Sheets and dialogs of the inbox. */
  children?: ReactNode;
  /** A white title bar, under a home's own top bar (the customer's), rather than a second green one. */
  plainBar?: boolean;
}) {
  const rows = conversations.data ?? [];
  const barActions = (
    <>
      {actions}
      <Tooltip title="Actualiser">
        <IconButton color="inherit" aria-label="Actualiser" onClick={onRefresh}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: '100%',
        bgcolor: AppColors.background,
      }}
    >
      {plainBar ? (
        <Box
          component="header"
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr auto 1fr',
            alignItems: 'center',
            minHeight: 56,
            px: 1,
            bgcolor: AppColors.white,
            color: AppColors.darkText,
          }}
        >
          <span />
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            Messagerie
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
            {barActions}
          </Box>
        </Box>
      ) : (
        <StyledAppBar title="Messagerie" actions={barActions} />
      )}
      {conversations.isPending && conversations.isFetching ? (
        <LoadingView />
      ) : rows.length === 0 ? (
        <EmptyView
          icon={<ChatBubbleOutlineOutlinedIcon />}
          title="Aucune conversation"
          message={emptyMessage}
          action={emptyAction}
        />
      ) : (
        <Box sx={{ p: 2 }}>{rows.map(renderConversation)}</Box>
      )}
      {children}
    </Box>
  );
}
