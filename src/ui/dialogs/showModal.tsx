import NiceModal from '@ebay/nice-modal-react';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AlertType } from '../../models/enums';
import type { NavigatorController } from '../../navigation/NavigatorController';
import { navigatorKey } from '../../navigation/globals';
import { type AppColors, AppFixedColors, useAppColors } from '../../theme';
import { dialogButton } from './dialogButton';
import { DialogFrame, dialogPaperSx } from './DialogFrame';
import { openDialog } from './openDialog';
import { useDialogHandle } from './useDialogHandle';

export interface ShowModalOptions {
  title?: string;
  type?: AlertType;
  /** Whether a tap outside closes the dialog. */
  barrierDismissible?: boolean;
  /** After "Aceptar", also close the page that opened the dialog (ignored with `onAccepted`). */
  backPage?: boolean;
  /** What the closed page hands to its opener. */
  returnValue?: boolean;
  onAccepted?: () => void;
  /** The navigator of the opening page; the root navigator when not given. */
  navigator?: NavigatorController | null;
}

/** Colour and icon of each kind of message. */
function alertLook(type: AlertType, colors: AppColors): { color: string; icon: ReactNode } {
  switch (type) {
    case 'success':
      return { color: AppFixedColors.success, icon: <CheckCircleOutline sx={{ fontSize: 24 }} /> };
    case 'warning':
      return { color: AppFixedColors.warning, icon: <WarningAmberOutlined sx={{ fontSize: 24 }} /> };
    case 'error':
      return { color: colors.error, icon: <ErrorOutline sx={{ fontSize: 24 }} /> };
  }
}

export { dialogPaperSx };

interface MessageDialogProps {
  message: string;
  title: string;
  type: AlertType;
  barrierDismissible: boolean;
}

const MessageDialog = NiceModal.create(({ message, title, type, barrierDismissible }: MessageDialogProps) => {
  const colors = useAppColors();
  // Back and taps outside close the dialog without the follow-ups of "Aceptar".
  const dialog = useDialogHandle<boolean>(() => false);
  const look = alertLook(type, colors);
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: false }}
      dismissOnBackdrop={barrierDismissible}
      title={title}
      icon={look.icon}
      titleColor={look.color}
      actions={dialogButton(true, 'Aceptar', () => dialog.close(true), { color: look.color })}
    >
      <Typography sx={{ color: colors.textSecondary, fontSize: 15, whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
    </DialogFrame>
  );
});

/**
 * The app's message dialog. Returns at once; whoever must act after the user read the
 * message does it in `onAccepted` or through `backPage`.
 */
export function showModal(message: string, options: ShowModalOptions = {}): void {
  const {
    title = 'Error',
    type = 'error',
    barrierDismissible = true,
    backPage = false,
    returnValue,
    onAccepted,
  } = options;
  const navigator = options.navigator === undefined ? navigatorKey.currentState : options.navigator;
  // The page under the dialog now; "Aceptar" closes that page only if it is still on top.
  const openerId = navigator?.top?.id;

  void openDialog<boolean, MessageDialogProps>(MessageDialog, {
    message,
    title,
    type,
    barrierDismissible,
  }).then((accepted) => {
    if (!accepted) return;
    if (onAccepted) {
      onAccepted();
    } else if (backPage && navigator && navigator.top?.id === openerId) {
      navigator.pop(returnValue);
    }
  });
}
