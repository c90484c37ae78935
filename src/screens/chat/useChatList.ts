import { useState } from 'react';
import type { ChatModel } from '../../models/ChatModel';
import { ChatService } from '../../services/chats/ChatService';
import { useChats } from '../../services/chats/queries';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showSnackBar } from '../../ui/showSnackBar';
import { useAppColors } from '../../theme';

export const cannotLeaveText = 'No puedes salir del chat de un viaje tuyo hasta que haya finalizado';
export const leaveOneText =
  'Si sales de este chat perderás el acceso de forma permanente y no podrás volver a entrar. ¿Continuar?';
export const leaveManyText = (n: number) =>
  `Si sales de estos ${n} chats perderás el acceso de forma permanente y no podrás volver a entrar. ¿Continuar?`;

export { sortChats } from '../../services/chats/queries';

/**
 * The state shared by the chat list and the archive: the chats, the selection and the
 * bulk actions (one request after another, then one notice for every failure).
 */
export function useChatList(archived: boolean) {
  const colors = useAppColors();
  const [service] = useState(() => new ChatService());
  // The archive keeps the server's order.
  const shared = useChats(archived);
  const { query, chats, isLoading } = shared;
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());

  /** A silent reload keeps what is shown when it fails; `spinner` starts from scratch. */
  const loadChats = shared.reload;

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
      (c) => shared.muted(c.id, target),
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
    shared.dropped(new Set(list.map((c) => c.id)));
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
    isLoading,
    chats,
    messageArrived: shared.messageArrived,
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
