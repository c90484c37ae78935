import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ChatModel } from '../../models/ChatModel';
import { ChatService } from '../../services/chats/ChatService';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showSnackBar } from '../../ui/showSnackBar';
import { useAppColors } from '../../theme';

export const cannotLeaveText = 'No puedes salir del chat de un viaje tuyo hasta que haya finalizado';
export const leaveOneText =
  'Si sales de este chat perderás el acceso de forma permanente y no podrás volver a entrar. ¿Continuar?';
export const leaveManyText = (n: number) =>
  `Si sales de estos ${n} chats perderás el acceso de forma permanente y no podrás volver a entrar. ¿Continuar?`;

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

/**
 * The state shared by the chat list and the archive: the chats, the selection and the
 * bulk actions (one request after another, then one notice for every failure).
 */
export function useChatList(archived: boolean) {
  const queryClient = useQueryClient();
  const colors = useAppColors();
  const [service] = useState(() => new ChatService());
  const queryKey = ['chats', archived ? 'archived' : 'current'] as const;
  const query = useQuery({
    queryKey,
    queryFn: async () => {
      const chats = await service.getChats({ archived });
      // The archive keeps the server's order.
      return archived ? chats : sortChats(chats);
    },
    gcTime: 0,
  });
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());

  const chats = query.data ?? [];
  const setChats = (change: (list: ChatModel[]) => ChatModel[]) =>
    queryClient.setQueryData<ChatModel[]>(queryKey, (list) => (list ? change(list) : list));

  /** A silent reload keeps what is shown when it fails; `spinner` starts from scratch. */
  const loadChats = ({ showSpinner = true }: { showSpinner?: boolean } = {}) =>
    showSpinner ? queryClient.resetQueries({ queryKey, exact: true }) : query.refetch();

  const selectedChats = chats.filter((c) => selectedIds.has(c.id));

  const enterSelectionMode = (chat: ChatModel) => {
    setSelectionMode(true);
    setSelectedIds(new Set([chat.id]));
  };
  const toggleSelection = (chat: ChatModel) => {
    const next = new Set(selectedIds);
    if (next.has(chat.id)) next.delete(chat.id);
    else next.add(chat.id);
    setSelectedIds(next);
    if (next.size === 0) setSelectionMode(false);
  };
  const cancelSelection = () => {
    setSelectionMode(false);
    setSelectedIds(new Set());
  };

  /**
   * One request per chat, in turn. A connection failure ends the action at that chat:
   * null, and the caller changes nothing more.
   */
  const eachInTurn = async (
    list: readonly ChatModel[],
    run: (c: ChatModel) => Promise<boolean>,
    onSuccess?: (c: ChatModel) => void,
  ): Promise<boolean | null> => {
    let anyFailed = false;
    for (const c of list) {
      let ok: boolean;
      try {
        ok = await run(c);
      } catch {
        return null;
      }
      if (ok) onSuccess?.(c);
      else anyFailed = true;
    }
    return anyFailed;
  };

  const muteChats = async (list: readonly ChatModel[]) => {
    if (list.length === 0) return;
    const target = !list.every((c) => c.isMuted);
    const failed = await eachInTurn(
      list,
      (c) => service.setMuted(c.id, target),
      // Found again by id: a reload may have replaced the list meanwhile.
      (c) => setChats((all) => all.map((x) => (x.id === c.id ? copyChat(x, { isMuted: target }) : x))),
    );
    if (failed) showSnackBar('Algún chat no se pudo actualizar');
  };

  const dropAfter = async (
    list: readonly ChatModel[],
    run: (id: string) => Promise<boolean>,
    failText: string,
  ) => {
    const failed = await eachInTurn(list, (c) => run(c.id));
    if (failed === null) return;
    const gone = new Set(list.map((c) => c.id));
    setChats((all) => all.filter((c) => !gone.has(c.id)));
    if (failed) showSnackBar(failText);
  };

  const archiveChats = (list: readonly ChatModel[]) =>
    list.length === 0
      ? undefined
      : dropAfter(list, (id) => service.archive(id), 'Algún chat no se pudo archivar');

  const unarchiveChats = (list: readonly ChatModel[]) =>
    list.length === 0
      ? undefined
      : dropAfter(list, (id) => service.unarchive(id), 'Algún chat no se pudo desarchivar');

  const leaveChats = async (list: readonly ChatModel[]) => {
    if (list.length === 0) return;
    if (list.some((c) => !c.canLeave)) {
      showSnackBar(cannotLeaveText);
      return;
    }
    const one = list.length === 1;
    const confirmed = await showConfirmationModal(
      one ? leaveOneText : leaveManyText(list.length),
      one ? 'Salir del grupo' : 'Salir de los grupos',
      { confirmText: 'Salir', cancelText: 'Cancelar', confirmColor: colors.error },
    );
    if (!confirmed) return;
    await dropAfter(list, (id) => service.remove(id), 'No se pudo salir de algún chat');
  };

  const leaveSelected = () => {
    const list = selectedChats;
    if (list.length === 0) return;
    if (list.some((c) => !c.canLeave)) {
      showSnackBar(cannotLeaveText);
      return;
    }
    cancelSelection();
    void leaveChats(list);
  };

  /** Takes the selection, ends selection mode, then runs the action on it. */
  const onSelected = (action: (list: readonly ChatModel[]) => unknown) => () => {
    const list = selectedChats;
    cancelSelection();
    void action(list);
  };

  return {
    service,
    query,
    chats,
    setChats,
    loadChats,
    selectionMode,
    selectedIds,
    selectedChats,
    enterSelectionMode,
    toggleSelection,
    cancelSelection,
    muteChats,
    archiveChats,
    unarchiveChats,
    leaveChats,
    leaveSelected,
    muteSelected: onSelected(muteChats),
    archiveSelected: onSelected(archiveChats),
    unarchiveSelected: onSelected(unarchiveChats),
  };
}

export type ChatList = ReturnType<typeof useChatList>;
