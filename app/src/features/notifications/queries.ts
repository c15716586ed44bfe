import { queryOptions, useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import type { TablesUpdate } from '@/core/backend/database.types';
import { SessionStore } from '@/core/backend/session-store';
import { errorText } from '@/core/feedback/error-kinds';
import { NotificationInboxService } from './notification-inbox-service';

const inbox = new NotificationInboxService();

export const notificationKeys = {
  all: ['notifications'] as const,
  inbox: (): QueryKey => [...notificationKeys.all, 'inbox'],
  preferences: (): QueryKey => [...notificationKeys.all, 'preferences'],
};

/** What the server told the user, newest first. */
export const inboxQuery = () =>
  queryOptions({
    queryKey: notificationKeys.inbox(),
    queryFn: () => inbox.list(),
    staleTime: 0,
    meta: { failure: (error) => `Erreur: ${errorText(error)}` },
  });

/** How many notifications the user has not opened; 0 without a session. */
export function useUnreadCount(): number {
  const signedIn = SessionStore.current() !== null;
  const rows = useQuery({ ...inboxQuery(), enabled: signedIn }).data;
  return rows?.filter((n) => n.read_at === null).length ?? 0;
}

export function useMarkRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id?: number) => inbox.markRead(id),
    meta: { failure: (error) => `Erreur: ${errorText(error)}` },
    onSuccess: () => client.invalidateQueries({ queryKey: notificationKeys.inbox() }),
  });
}

export const preferencesQuery = () =>
  queryOptions({ queryKey: notificationKeys.preferences(), queryFn: () => inbox.getPreferences() });

/** Saves one change of the preferences; the screen shows it at once and takes it back when refused. */
export function useSavePreferences() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: TablesUpdate<'notification_preferences'>) => inbox.savePreferences(change),
    onMutate: async (change) => {
      await client.cancelQueries({ queryKey: notificationKeys.preferences() });
      const before = client.getQueryData(notificationKeys.preferences());
      client.setQueryData(notificationKeys.preferences(), (p: object | undefined) => ({ ...p, ...change }));
      return { before };
    },
    onError: (_e, _change, context) => client.setQueryData(notificationKeys.preferences(), context?.before),
    meta: { failure: (error) => `Erreur: ${errorText(error)}` },
    onSettled: () => client.invalidateQueries({ queryKey: notificationKeys.preferences() }),
  });
}
