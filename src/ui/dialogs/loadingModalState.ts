import NiceModal from '@ebay/nice-modal-react';

/**
 * The loading dialog's id and whether it is wanted, apart from the dialog itself: closing
 * all dialogs at the session's end must not pull the dialog's code into the first chunk.
 */
export const loadingModalId = 'velora-loading-modal';

// Kept apart from nice-modal's own state because a close that comes before the dialog's
// first mount would otherwise be undone by it.
let wanted = false;

export const loadingModalWanted = (): boolean => wanted;

export function setLoadingModalWanted(value: boolean): void {
  wanted = value;
}

/** Takes the loading dialog down; does nothing when it is not shown (no page is closed). */
export function closeLoadingModal(): void {
  if (!wanted) return;
  wanted = false;
  void NiceModal.hide(loadingModalId);
}
