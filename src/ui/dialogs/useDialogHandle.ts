import { unregister, useModal } from '@ebay/nice-modal-react';
import { useCallback, useEffect, useRef } from 'react';
import { backDispatcher } from '../../navigation/backDispatcher';
import { forgetDialog } from './openDialog';

export interface DialogHandle<T> {
  /** Whether the dialog should be shown (false while it fades out). */
  readonly open: boolean;
  /** Settles the caller's promise with `value` and starts closing; later calls do nothing. */
  close(value: T): void;
  /** For the dialog's transition: removes the dialog once it has faded out. */
  readonly onExited: () => void;
}

/**
 * The common part of every dialog shown through `openDialog`: settle once, close, remove
 * after the exit transition, and take the back requests (Android's button, the browser's
 * back) while open. `onBack` returns the value a back request closes with, or `refuse`
 * to keep the dialog up and swallow the request.
 */
export function useDialogHandle<T>(onBack: () => T | typeof refuseBack): DialogHandle<T> {
  const modal = useModal();
  const settled = useRef(false);
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });

  const close = useCallback(
    (value: T) => {
      if (settled.current) return;
      settled.current = true;
      modal.resolve(value);
      void modal.hide();
    },
    [modal],
  );

  const open = modal.visible;
  useEffect(() => {
    if (!open) return;
    return backDispatcher.add(() => {
      // A second back press while the dialog fades out belongs to the page below.
      if (settled.current) return false;
      const value = latestOnBack.current();
      if (value !== refuseBack) close(value);
      return true;
    });
  }, [open, close]);

  const { id, remove } = modal;
  const onExited = useCallback(() => {
    remove();
    unregister(id);
    forgetDialog(id);
  }, [id, remove]);

  return { open, close, onExited };
}

/** Returned by a dialog's back handler to keep it open. */
export const refuseBack: unique symbol = Symbol('refuseBack');
