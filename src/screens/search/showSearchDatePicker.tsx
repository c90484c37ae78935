import NiceModal from '@ebay/nice-modal-react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useState } from 'react';
import { startOfLocalDay } from '../../models/dates';
import { brandColor } from '../../theme';
import { DatePickersProvider } from '../../ui/DatePickersProvider';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { dialogPaperSx } from '../../ui/dialogs/showModal';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';

export interface DatePickerOptions {
  title: string;
  /** The day shown selected when the picker opens. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

const DatePickerDialog = NiceModal.create(
  ({ title, initialDate, firstDate, lastDate }: DatePickerOptions) => {
    const dialog = useDialogHandle<Date | null>(() => null);
    const [day, setDay] = useState<Date>(initialDate);
    return (
      <Dialog
        open={dialog.open}
        onClose={() => dialog.close(null)}
        aria-labelledby="velora-date-title"
        slotProps={{ paper: { sx: dialogPaperSx }, transition: { onExited: dialog.onExited } }}
      >
        <DialogTitle id="velora-date-title" sx={{ fontWeight: 700, pb: 0 }}>
          {title}
        </DialogTitle>
        <DatePickersProvider>
          <DateCalendar
            value={day}
            minDate={firstDate}
            maxDate={lastDate}
            onChange={(value: Date | null) => value && setDay(startOfLocalDay(value))}
            views={['year', 'month', 'day']}
            openTo="day"
          />
        </DatePickersProvider>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          {dialogButton(false, 'Cancelar', () => dialog.close(null))}
          {dialogButton(true, 'Aceptar', () => dialog.close(day), { color: brandColor })}
        </DialogActions>
      </Dialog>
    );
  },
);

/** A calendar between two days; the picked day's local midnight, or null when cancelled. */
export function showSearchDatePicker(options: DatePickerOptions): Promise<Date | null> {
  return openDialog<Date | null, DatePickerOptions>(DatePickerDialog, options).then((v) => v ?? null);
}
