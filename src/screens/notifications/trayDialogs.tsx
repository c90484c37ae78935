import NiceModal from '@ebay/nice-modal-react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { TrayOrdering } from '../../services/notifications/notificationTray';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { dialogPaperSx } from '../../ui/dialogs/showModal';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';

const orderings: ReadonlyArray<readonly [string, TrayOrdering]> = [
  ['Más recientes primero', 'desc'],
  ['Más antiguas primero', 'asc'],
];

const SortDialog = NiceModal.create(() => {
  const dialog = useDialogHandle<TrayOrdering | null>(() => null);
  return (
    <Dialog
      open={dialog.open}
      onClose={() => dialog.close(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="velora-tray-sort-title"
      slotProps={{ paper: { sx: dialogPaperSx }, transition: { onExited: dialog.onExited } }}
    >
      <DialogTitle id="velora-tray-sort-title" sx={{ fontWeight: 700 }}>
        Ordenar por fecha
      </DialogTitle>
      <List sx={{ pt: 0, pb: 1 }}>
        {orderings.map(([label, key]) => (
          <ListItemButton key={key} onClick={() => dialog.close(key)} sx={{ px: 3 }}>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
});

/** The tray's order; null when dismissed. */
export function showTraySortDialog(): Promise<TrayOrdering | null> {
  return openDialog<TrayOrdering | null, object>(SortDialog, {}).then((v) => v ?? null);
}

interface TextDialogProps {
  content: string;
}

const NotificationTextDialog = NiceModal.create(({ content }: TextDialogProps) => {
  const dialog = useDialogHandle<null>(() => null);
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
  return openDialog<null, TextDialogProps>(NotificationTextDialog, { content });
}
