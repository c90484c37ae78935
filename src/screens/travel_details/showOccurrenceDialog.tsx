/*
 * Lets the user tick one or more dates of a trip and returns the ids of those chosen. The selected
 * ids are the dialog's main state: rows derive their checkbox from it, clicks change it through
 * toggle, and "Solicitar" closes the dialog with it. Full or already requested dates stay listed
 * with the reason but cannot be ticked. Cancelling and dismissing both give null.
 */
import NiceModal from '@ebay/nice-modal-react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { brandColor, useAppColors } from '../../theme';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { travelDateTexts } from '../../models/travelDateTexts';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';

/** One occurrence the user may ask a seat on. */
export interface OccurrenceEntry {
  /**
   * Serves as list key, selection entry and returned value, so it must be unique within the list;
   * two entries sharing an id would be ticked together.
   */
  id: string;
  travelDate: Date;
  remainingSeats: number;
  isRequested: boolean;
}

/**
 * A free seat and no earlier request are both needed. One seat left and not requested is
 * selectable; 0 seats, or 5 seats on a date already requested, is not. The initial selection, the
 * click guard and the row's appearance all use this test.
 */
const isSelectable = (entry: OccurrenceEntry): boolean => entry.remainingSeats >= 1 && !entry.isRequested;

interface OccurrenceDialogProps {
  entries: readonly OccurrenceEntry[];
}

const OccurrenceDialog = NiceModal.create(({ entries }: OccurrenceDialogProps) => {
  const colors = useAppColors();
  const dialog = useDialogHandle<string[] | null>(() => null);
  // Only the first entry is considered for preselection. If it is full or already requested,
  // nothing starts ticked even when later dates are free, and an empty list also gives an empty
  // selection.
  const [selection, setSelection] = useState<string[]>(() =>
    entries[0] && isSelectable(entries[0]) ? [entries[0].id] : [],
  );
  // The tooltip ignores hover, focus and touch, so this flag alone opens it. A click on the info
  // icon flips it; a click elsewhere or the tooltip's own close request clears it.
  const [tipOpen, setTipOpen] = useState(false);

  const toggle = (entry: OccurrenceEntry) => {
    // Rows that fail the test are also disabled in the list; this keeps their ids out of the
    // selection whatever calls toggle.
    if (!isSelectable(entry)) return;
    // A ticked id is removed and a new one goes to the end, which produces the order of the
    // result. From [A, B], unticking A gives [B], and ticking it again gives [B, A]. The updater
    // form works on the latest selection even when clicks follow each other before a render.
    setSelection((current) =>
      current.includes(entry.id) ? current.filter((id) => id !== entry.id) : [...current, entry.id],
    );
  };

  // The info icon appears from two entries up, since its text speaks of choosing one or several
  // trips. "Solicitar" receives null instead of an action while nothing is ticked, so the button
  // cannot return an empty list.
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: null }}
      title={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="span" sx={{ flex: 1 }}>
            Seleccionar viajes
          </Box>
          {entries.length >= 2 && (
            <ClickAwayListener onClickAway={() => setTipOpen(false)}>
              <Tooltip
                open={tipOpen}
                onClose={() => setTipOpen(false)}
                disableHoverListener
                disableFocusListener
                disableTouchListener
                title={`Se muestran los proximos ${entries.length} viajes futuros. Puedes seleccionar uno o varios para solicitar plaza en ellos.`}
              >
                <IconButton
                  aria-label="Información"
                  onClick={() => setTipOpen((o) => !o)}
                  sx={{ color: colors.textHint }}
                >
                  <InfoOutlined />
                </IconButton>
              </Tooltip>
            </ClickAwayListener>
          )}
        </Box>
      }
      actions={
        <>
          {dialogButton(false, 'Cancelar', () => dialog.close(null))}
          {dialogButton(true, 'Solicitar', selection.length === 0 ? null : () => dialog.close(selection), {
            color: brandColor,
          })}
        </>
      }
    >
      <Typography sx={{ fontWeight: 700, mb: 1, color: colors.textPrimary }}>
        Selecciona las fechas en las que deseas solicitar plaza:
      </Typography>
      <List disablePadding>
        {entries.map((entry) => {
          const selectable = isSelectable(entry);
          const checked = selection.includes(entry.id);
          const date = travelDateTexts.paddedDayMonthYear(entry.travelDate);
          // The request is tested before the seats, so a date that is both requested and full
          // reads "Viaje ya solicitado".
          const subtitle = selectable ? (
            <Typography component="span" sx={{ fontSize: 14, color: colors.textSecondary }}>
              {`Plazas disponibles: ${entry.remainingSeats}`}
            </Typography>
          ) : (
            <Typography component="span" sx={{ fontSize: 14, color: colors.error, fontWeight: 700 }}>
              {entry.isRequested ? 'Viaje ya solicitado' : 'Viaje lleno'}
            </Typography>
          );
          // The whole row is the click target. The checkbox has no handler and is left out of the
          // tab order, so the keyboard stops once per row and a click on the box bubbles up to
          // toggle. The forced opacity undoes the fading MUI gives disabled rows, which keeps the
          // reason readable.
          return (
            <ListItem key={entry.id} disablePadding>
              <ListItemButton
                disabled={!selectable}
                onClick={() => toggle(entry)}
                sx={{ px: 0, opacity: '1 !important' }}
              >
                <ListItemIcon sx={{ minWidth: 42 }}>
                  <Checkbox
                    edge="start"
                    checked={checked}
                    disabled={!selectable}
                    tabIndex={-1}
                    disableRipple
                    slotProps={{ input: { 'aria-label': date } }}
                    sx={{ '&.Mui-checked': { color: brandColor } }}
                  />
                </ListItemIcon>
                <ListItemText primary={date} secondary={subtitle} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </DialogFrame>
  );
});

/** The chosen occurrence ids, in the order they were ticked; null when cancelled. */
export function showOccurrenceDialog(entries: readonly OccurrenceEntry[]): Promise<string[] | null> {
  // Turns an undefined result into null, so callers have a single value to test for a cancelled
  // dialog.
  return openDialog<string[] | null, OccurrenceDialogProps>(OccurrenceDialog, { entries }).then(
    (v) => v ?? null,
  );
}
