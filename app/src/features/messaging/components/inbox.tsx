/*
 * Lays out the messaging tab shared by both homes and decides between spinner, empty state and
 * list. It holds no state: the caller passes the query result, the refresh action and a function
 * that draws one conversation, so customer and merchant inboxes differ through props alone. Panels
 * passed as children render below whichever of the three is showing, so they stay mounted when the
 * list changes.
 */
import type { ReactNode } from 'react';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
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
}: {
  /**
   * Narrowed to the three fields read here; the query's error is not among them.
   */
  conversations: Pick<UseQueryResult<Conversation[]>, 'data' | 'isPending' | 'isFetching'>;
  onRefresh: () => void;
  /** Shown before the refresh button. */
  actions?: ReactNode;
  emptyMessage: string;
  emptyAction: { label: string; icon: ReactNode; onClick: () => void };
  /**
   * Called straight from `rows.map`, so the element it returns must carry its own `key`.
   */
  renderConversation: (conversation: Conversation) => ReactNode;
  /** Sheets and dialogs of the inbox. */
  children?: ReactNode;
}) {
  // Before the first result, and after a first load that failed, `data` is undefined and counts as
  // an empty list. The spinner needs both `isPending` and `isFetching`: a disabled query is
  // pending without fetching and so shows the empty state, and a refresh with data already present
  // keeps the list on screen.
  const rows = conversations.data ?? [];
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
      <StyledAppBar
        title="Messagerie"
        actions={
          <>
            {actions}
            <Tooltip title="Actualiser">
              <IconButton color="inherit" aria-label="Actualiser" onClick={onRefresh}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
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
