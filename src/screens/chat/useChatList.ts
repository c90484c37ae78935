import { useState } from 'react';
import type { ChatModel } from '../../models/ChatModel';
import { ChatService } from '../../services/chats/ChatService';
import { useChats } from '../../services/chats/queries';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { runEach } from '../../ui/lists/runEach';
import { showSnackBar } from '../../ui/showSnackBar';
import { useSelection } from '../../ui/lists/useSelection';
import { useAppColors } from '../../theme';

export const cannotLeaveText = 'No puedes salir del chat de un viaje tuyo hasta que haya finalizado';
export const leaveOneText =
  'Si sales de este chat perderás el acceso de forma permanente y no podrás volver a entrar. ¿Continuar?';
const leaveManyText = (n: number) =>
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
  const { query, chats, isLoading, failed } = shared;
  const selection = useSelection();

  /** A silent reload keeps what is shown when it fails; `spinner` starts from scratch. */
  const loadChats = shared.reload;

  const selectionMode = selection.active;
  const selectedIds = selection.ids;
  const selectedChats = chats.filter((c) => selection.has(c.id));

  const enterSelectionMode = (chat: ChatModel) => selection.enter(chat.id);
  const toggleSelection = (chat: ChatModel) => selection.toggle(chat.id);
  const cancelSelection = selection.cancel;

  // One request per chat, in turn. A connection failure ends the action at that chat, with
  // no notice, and the list changes nothing more.
  const muteChats = async (list: readonly ChatModel[]) => {
    if (list.length === 0) return;
    const target = !list.every((c) => c.isMuted);
    await runEach(
      list,
      async (c) => {
        await service.setMuted(c.id, target);
        // Found again by id: a reload may have replaced the list meanwhile.
        shared.muted(c.id, target);
      },
      { failText: 'Algún chat no se pudo actualizar', stopOnNoConnection: true },
    );
  };

  const dropAfter = async (
    list: readonly ChatModel[],
    run: (id: string) => Promise<void>,
    failText: string,
  ) => {
    const { stopped } = await runEach(list, (c) => run(c.id), { failText, stopOnNoConnection: true });
    if (!stopped) shared.dropped(new Set(list.map((c) => c.id)));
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
    failed,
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
