import NiceModal, { type NiceModalHocProps } from '@ebay/nice-modal-react';
import type { FC } from 'react';
import { closeLoadingModal } from './loadingModalState';

let nextDialogId = 1;
/** Dialogs shown and not closed yet, so that the session's end can close them all. */
const openIds = new Set<string>();

/**
 * Shows a nice-modal dialog under an id of its own, so that two dialogs of the same kind
 * can stand on top of each other; the promise settles with what the dialog resolves.
 * The dialog removes itself (and its registration) once its exit transition ends.
 */
export function openDialog<T, P extends object>(component: FC<P & NiceModalHocProps>, props: P): Promise<T> {
  const id = `velora-dialog-${nextDialogId++}`;
  NiceModal.register(id, component);
  openIds.add(id);
  const result = NiceModal.show<T, P>(id, props);
  void result.finally(() => openIds.delete(id)).catch(() => undefined);
  return result;
}

/** Called by a dialog once it has gone (its exit transition ended). */
export function forgetDialog(id: string): void {
  openIds.delete(id);
}

/**
 * Closes every dialog on screen, the loading dialog included. Their callers' promises stay
 * unsettled: nothing that was waiting on a dialog goes on once the page below is gone.
 */
export function closeAllDialogs(): void {
  for (const id of [...openIds]) void NiceModal.hide(id);
  openIds.clear();
  closeLoadingModal();
}
