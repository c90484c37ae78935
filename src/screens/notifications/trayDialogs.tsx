/*
 * Provides the two dialogs of the notification tray: one picks the sort order, the other shows a
 * full text. Each is a NiceModal component behind a function that opens it and returns a promise,
 * so a caller can await the answer without holding any dialog state.
 */
import NiceModal from '@ebay/nice-modal-react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { TrayOrdering } from '../../services/notifications/notificationTray';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';

/**
 * Label and value of each choice, in the order shown. The value also serves as the React key, so
 * it must not occur twice.
 */
const orderings: ReadonlyArray<readonly [string, TrayOrdering]> = [
  ['Más recientes primero', 'desc'],
  ['Más antiguas primero', 'asc'],
];

const SortDialog = NiceModal.create(() => {
  // Closes with the chosen order, or with null when dismissed, so a dismissal cannot be mistaken
  // for a choice.
  const dialog = useDialogHandle<TrayOrdering | null>(() => null);
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: null }}
      title="Ordenar por fecha"
      titleSx={{ lineHeight: 1.6 }}
      contentSx={{ p: 0 }}
    >
      <List sx={{ pt: 0, pb: 1 }}>
        {orderings.map(([label, key]) => (
          <ListItemButton key={key} onClick={() => dialog.close(key)} sx={{ px: 3 }}>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </DialogFrame>
  );
});

/** The tray's order; null when dismissed. */
export function showTraySortDialog(): Promise<TrayOrdering | null> {
  // A result of undefined is turned into null as well, so callers have one value to test for.
  return openDialog<TrayOrdering | null, object>(SortDialog, {}).then((v) => v ?? null);
}

interface TextDialogProps {
  content: string;
}

const NotificationTextDialog = NiceModal.create(({ content }: TextDialogProps) => {
  const dialog = useDialogHandle<null>(() => null);
  // pre-wrap keeps the line breaks of the content, and overflowWrap breaks a long word or address
  // that would otherwise run out of the dialog.
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: null }}
      title="Notificación"
      actions={dialogButton(false, 'Cerrar', () => dialog.close(null))}
    >
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{content}</Typography>
    </DialogFrame>
  );
});

/** A notification's full text with one "Cerrar". */
export function showNotificationText(content: string): Promise<unknown> {
  // The result carries no choice, so the tray opens this without waiting for it.
  return openDialog<null, TextDialogProps>(NotificationTextDialog, { content });
}
