import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { ChatModel } from '../../models/ChatModel';
import { session } from '../../session/session';
import { ApiService } from '../ApiService';
import { fetchTravelExtraData } from '../trips/fetchTravelExtraData';
import { useAnsweredSinceMount, useOpeningOutcome } from '../queryOpening';
import { ChatService } from './ChatService';

export const chatKeys = {
  all: ['chats'] as const,
  lists: () => [...chatKeys.all, 'list'] as const,
  list: (archived: boolean) => [...chatKeys.lists(), archived ? 'archived' : 'current'] as const,
  messages: (travelId: string) => [...chatKeys.all, 'messages', travelId] as const,
  info: (travelId: string) => [...chatKeys.all, 'info', travelId] as const,
};

/** Newest activity first: chats with a last message before those without, then the later trip. */
export function sortChats(chats: ChatModel[]): ChatModel[] {
  return [...chats].sort((a, b) => {
    const ta = a.lastMessageTime?.getTime();
    const tb = b.lastMessageTime?.getTime();
    if (ta !== undefined && tb === undefined) return -1;
    if (ta === undefined && tb !== undefined) return 1;
    if (ta !== undefined && tb !== undefined && ta !== tb) return tb - ta;
    return b.travelDate.getTime() - a.travelDate.getTime();
  });
}

export const copyChat = (c: ChatModel, change: Partial<ChatModel> = {}): ChatModel =>
  Object.assign(
    new ChatModel(c.id, c.name, c.travelDate, c.lastMessage, c.lastMessageTime, c.isMuted, c.canLeave),
    change,
  );

/** The current chats (newest activity first) or the archive (the server's order); loaded on each opening. */
export const chatListQueryOptions = (archived: boolean) =>
  queryOptions({
    queryKey: chatKeys.list(archived),
    queryFn: async () => {
      const chats = await new ChatService().getChats({ archived });
      return archived ? chats : sortChats(chats);
    },
    refetchOnMount: 'always',
    staleTime: 0,
  });

/** A chat's history with the reader's id; loaded afresh on each opening, never refetched while open. */
export const chatMessagesQueryOptions = (travelId: string) =>
  queryOptions({
    queryKey: chatKeys.messages(travelId),
    queryFn: async () => {
      const userId = await session.userId();
      return { userId, ...(await new ChatService().getMessages(travelId)) };
    },
    refetchOnMount: 'always',
    staleTime: 0,
  });

/** The trip behind a chat (date, driver, passengers); loaded each time the sheet opens. */
export const chatInfoQueryOptions = (travelId: string) =>
  queryOptions({
    queryKey: chatKeys.info(travelId),
    queryFn: () => fetchTravelExtraData(new ApiService(), travelId),
    refetchOnMount: 'always',
    staleTime: 0,
  });

function editLists(queryClient: QueryClient, change: (list: ChatModel[]) => ChatModel[]) {
  queryClient.setQueriesData<ChatModel[]>({ queryKey: chatKeys.lists() }, (list) =>
    list ? change(list) : list,
  );
}

/** A chat the server muted or unmuted. */
export function chatMuted(queryClient: QueryClient, id: string, muted: boolean): void {
  editLists(queryClient, (list) => list.map((c) => (c.id === id ? copyChat(c, { isMuted: muted }) : c)));
}

/** Chats the server archived, unarchived or let the user leave: gone from the list they were in. */
export function chatsDropped(queryClient: QueryClient, ids: ReadonlySet<string>): void {
  if (ids.size === 0) return;
  editLists(queryClient, (list) => list.filter((c) => !ids.has(c.id)));
}

/** A message pushed for a listed chat: its last message and time, the current list sorted again. */
export function chatMessageArrived(
  queryClient: QueryClient,
  id: string,
  content: string | null,
  time: Date,
): void {
  queryClient.setQueryData<ChatModel[]>(chatKeys.list(false), (list) =>
    list
      ? sortChats(
          list.map((c) => (c.id === id ? copyChat(c, { lastMessage: content, lastMessageTime: time }) : c)),
        )
      : list,
  );
}

/** The chats of one list for a screen opening, with its reload and the edits of accepted changes. */
export function useChats(archived: boolean) {
  const queryClient = useQueryClient();
  const query = useQuery(chatListQueryOptions(archived));
  const { refetch } = query;
  const edits = useMemo(
    () => ({
      muted: (id: string, muted: boolean) => chatMuted(queryClient, id, muted),
      dropped: (ids: ReadonlySet<string>) => chatsDropped(queryClient, ids),
      messageArrived: (id: string, content: string | null, time: Date) =>
        chatMessageArrived(queryClient, id, content, time),
    }),
    [queryClient],
  );
  // Each opening shows its spinner until its own load answered, and a failed one shows its
  // failure, never the chats of an earlier opening.
  const opening = useOpeningOutcome(query, chatKeys.list(archived));
  const { failed: openingFailed, retry } = opening;
  /**
   * A silent reload keeps what is shown when it fails; with the spinner it starts from scratch.
   * After this opening's load failed, any reload is its retry.
   */
  const reload = useCallback(
    async ({ showSpinner = true }: { showSpinner?: boolean } = {}): Promise<void> => {
      if (openingFailed) retry();
      else if (showSpinner)
        await queryClient.resetQueries({ queryKey: chatKeys.list(archived), exact: true });
      else await refetch();
    },
    [queryClient, archived, refetch, openingFailed, retry],
  );
  const chats = !opening.loading && !opening.failed ? (query.data ?? []) : [];
  return {
    query,
    isLoading: opening.loading || (query.isPending && query.isFetching),
    // A failed reload keeps a shown list without a word.
    failed: opening.failed || (query.isError && chats.length === 0),
    chats,
    reload,
    ...edits,
  };
}

/** A chat's history for one opening: pending again on each opening until its own load answered. */
export function useChatMessages(travelId: string) {
  const query = useQuery(chatMessagesQueryOptions(travelId));
  const answered = useAnsweredSinceMount(query.isFetching);
  return answered
    ? { status: query.status, data: query.data, error: query.error }
    : { status: 'pending' as const, data: undefined, error: null };
}

/** The chat's trip while the info sheet is open. */
export function useChatInfo(travelId: string, open: boolean) {
  return useQuery({ ...chatInfoQueryOptions(travelId), enabled: open });
}

/**
 * The writes of one chat's page: each resolves once the server took it and the lists show it.
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export function useChatActions() {
  const queryClient = useQueryClient();
  return useMemo(() => {
    const service = new ChatService();
    const dropAfter = async (id: string, run: (id: string) => Promise<void>) => {
      await run(id);
      chatsDropped(queryClient, new Set([id]));
    };
    return {
      setMuted: async (id: string, muted: boolean) => {
        await service.setMuted(id, muted);
        chatMuted(queryClient, id, muted);
      },
      archive: (id: string) => dropAfter(id, (x) => service.archive(x)),
      leave: (id: string) => dropAfter(id, (x) => service.remove(x)),
    };
  }, [queryClient]);
}
