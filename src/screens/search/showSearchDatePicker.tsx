/*
 * Asks for one day in a modal calendar. The options travel through `openDialog` into a NiceModal
 * component that holds a provisional day in local state. A click in the calendar changes only that
 * state; the promise delivers it once the dialog is accepted.
 */
import NiceModal from '@ebay/nice-modal-react';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useState } from 'react';
import { startOfLocalDay } from '../../models/dates';
import { brandColor } from '../../theme';
import { DatePickersProvider } from '../../ui/DatePickersProvider';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';

export interface DatePickerOptions {
  title: string;
  /** The day shown selected when the picker opens. */
  initialDate: Date;
  /**
   * The first day that can be picked, itself included; `initialDate` should not lie before it.
   */
  firstDate: Date;
  lastDate: Date;
}

const DatePickerDialog = NiceModal.create(
  ({ title, initialDate, firstDate, lastDate }: DatePickerOptions) => {
    const dialog = useDialogHandle<Date | null>(() => null);
    // Accepting without touching the calendar returns `initialDate` exactly as passed, so callers
    // must give a local midnight. Only days chosen in the calendar go through `startOfLocalDay`.
    const [day, setDay] = useState<Date>(initialDate);
    return (
      <DialogFrame
        dialog={dialog}
        dismissValue={{ value: null }}
        fullWidth={false}
        maxWidth="sm"
        title={title}
        contentSx={{ p: 0 }}
        actionsSx={{ px: 2 }}
        actions={
          <>
            {dialogButton(false, 'Cancelar', () => dialog.close(null))}
            {dialogButton(true, 'Aceptar', () => dialog.close(day), { color: brandColor })}
          </>
        }
      >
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
      </DialogFrame>
    );
  },
);

/** A calendar between two days; the picked day's local midnight, or null when cancelled. */
export function showSearchDatePicker(options: DatePickerOptions): Promise<Date | null> {
  // An undefined outcome becomes null, which leaves callers one value to test for.
  return openDialog<Date | null, DatePickerOptions>(DatePickerDialog, options).then((v) => v ?? null);
}
