import NiceModal, { type NiceModalHocProps } from '@ebay/nice-modal-react';
import type { FC } from 'react';

let nextDialogId = 1;

/**
 * Shows a nice-modal dialog under an id of its own, so that two dialogs of the same kind
 * can stand on top of each other; the promise settles with what the dialog resolves.
 * The dialog removes itself (and its registration) once its exit transition ends.
 */
export function openDialog<T, P extends object>(component: FC<P & NiceModalHocProps>, props: P): Promise<T> {
  const id = `velora-dialog-${nextDialogId++}`;
  NiceModal.register(id, component);
  return NiceModal.show<T, P>(id, props);
}
