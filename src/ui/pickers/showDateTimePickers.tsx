import NiceModal from '@ebay/nice-modal-react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { useId, useState } from 'react';
import type { TimeOfDay } from '../../models/dates';
import { brandColor } from '../../theme';
import { DatePickersProvider } from '../DatePickersProvider';
import { dialogButton } from '../dialogs/dialogButton';
import { dialogPaperSx } from '../dialogs/DialogFrame';
import { openDialog } from '../dialogs/openDialog';
import { useDialogHandle } from '../dialogs/useDialogHandle';

export interface DayPickerOptions {
  title: string;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

const DayDialog = NiceModal.create(({ title, initialDate, firstDate, lastDate }: DayPickerOptions) => {
  const dialog = useDialogHandle<Date | null>(() => null);
  const titleId = useId();
  // A first day after the initial one opens the calendar on that first day.
  const [day, setDay] = useState<Date>(() =>
    startOfDay(initialDate < startOfDay(firstDate) ? firstDate : initialDate),
  );
  return (
    <Dialog
      open={dialog.open}
      onClose={() => dialog.close(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: dialogPaperSx }, transition: { onExited: dialog.onExited } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700, pb: 0 }}>
        {title}
      </DialogTitle>
      {/* Dialogs are mounted beside the pages, so each brings the pickers' adapter, in Spanish. */}
      <DatePickersProvider>
        <DateCalendar
          value={day}
          minDate={firstDate}
          maxDate={lastDate}
          onChange={(value: Date | null) => value && setDay(startOfDay(value))}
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
});

/** A calendar between two days: the picked day's local midnight, or null when cancelled. */
export function showDayPicker(options: DayPickerOptions): Promise<Date | null> {
  return openDialog<Date | null, DayPickerOptions>(DayDialog, options).then((v) => v ?? null);
}

interface TimeDialogProps {
  helpText: string;
  initialTime: TimeOfDay;
}

const TimeDialog = NiceModal.create(({ helpText, initialTime }: TimeDialogProps) => {
  const dialog = useDialogHandle<TimeOfDay | null>(() => null);
  const titleId = useId();
  const [value, setValue] = useState<Date>(() => {
    const d = new Date();
    d.setHours(initialTime.hour, initialTime.minute, 0, 0);
    return d;
  });
  return (
    <Dialog
      open={dialog.open}
      onClose={() => dialog.close(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: dialogPaperSx }, transition: { onExited: dialog.onExited } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700, pb: 0 }}>
        {helpText}
      </DialogTitle>
      <DatePickersProvider>
        {/* The 24-hour clock whatever the device uses. */}
        <MultiSectionDigitalClock
          value={value}
          ampm={false}
          timeSteps={{ hours: 1, minutes: 1 }}
          onChange={(next: Date | null) => next && setValue(next)}
          sx={{ justifyContent: 'center', px: 2 }}
        />
      </DatePickersProvider>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        {dialogButton(false, 'Cancelar', () => dialog.close(null))}
        {dialogButton(
          true,
          'Aceptar',
          () => dialog.close({ hour: value.getHours(), minute: value.getMinutes() }),
          { color: brandColor },
        )}
      </DialogActions>
    </Dialog>
  );
});

/** A 24-hour time picker: the picked hour and minute, or null when cancelled. */
export function showTimePicker(helpText: string, initialTime: TimeOfDay): Promise<TimeOfDay | null> {
  return openDialog<TimeOfDay | null, TimeDialogProps>(TimeDialog, { helpText, initialTime }).then(
    (v) => v ?? null,
  );
}
