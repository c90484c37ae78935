import NiceModal from '@ebay/nice-modal-react';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { useState, type ReactNode } from 'react';
import type { TimeOfDay } from '../../models/dates';
import { brandColor } from '../../theme';
import { DatePickersProvider } from '../DatePickersProvider';
import { dialogButton } from '../dialogs/dialogButton';
import { DialogFrame } from '../dialogs/DialogFrame';
import { openDialog } from '../dialogs/openDialog';
import { useDialogHandle, type DialogHandle } from '../dialogs/useDialogHandle';

export interface DayPickerOptions {
  title: string;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** A picker's frame: the title, the picker itself, and "Cancelar" / "Aceptar". */
function PickerFrame<T>({
  dialog,
  title,
  onAccept,
  children,
}: {
  dialog: DialogHandle<T | null>;
  title: string;
  onAccept: () => void;
  children: ReactNode;
}) {
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: null }}
      title={title}
      titleRowSx={{ pb: 0 }}
      titleSx={{ lineHeight: 1.6 }}
      fullWidth={false}
      maxWidth="sm"
      contentSx={{ p: 0 }}
      actionsSx={{ px: 2 }}
      actions={
        <>
          {dialogButton(false, 'Cancelar', () => dialog.close(null))}
          {dialogButton(true, 'Aceptar', onAccept, { color: brandColor })}
        </>
      }
    >
      {/* Dialogs are mounted beside the pages, so each brings the pickers' adapter, in Spanish. */}
      <DatePickersProvider>{children}</DatePickersProvider>
    </DialogFrame>
  );
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

const DayDialog = NiceModal.create(({ title, initialDate, firstDate, lastDate }: DayPickerOptions) => {
  const dialog = useDialogHandle<Date | null>(() => null);
  // A first day after the initial one opens the calendar on that first day.
  const [day, setDay] = useState<Date>(() =>
    startOfDay(initialDate < startOfDay(firstDate) ? firstDate : initialDate),
  );
  return (
    <PickerFrame dialog={dialog} title={title} onAccept={() => dialog.close(day)}>
      <DateCalendar
        value={day}
        minDate={firstDate}
        maxDate={lastDate}
        onChange={(value: Date | null) => value && setDay(startOfDay(value))}
        views={['year', 'month', 'day']}
        openTo="day"
      />
    </PickerFrame>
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
  const [value, setValue] = useState<Date>(() => {
    const d = new Date();
    d.setHours(initialTime.hour, initialTime.minute, 0, 0);
    return d;
  });
  return (
    <PickerFrame
      dialog={dialog}
      title={helpText}
      onAccept={() => dialog.close({ hour: value.getHours(), minute: value.getMinutes() })}
    >
      {/* The 24-hour clock whatever the device uses. */}
      <MultiSectionDigitalClock
        value={value}
        ampm={false}
        timeSteps={{ hours: 1, minutes: 1 }}
        onChange={(next: Date | null) => next && setValue(next)}
        sx={{ justifyContent: 'center', px: 2 }}
      />
    </PickerFrame>
  );
});

/** A 24-hour time picker: the picked hour and minute, or null when cancelled. */
export function showTimePicker(helpText: string, initialTime: TimeOfDay): Promise<TimeOfDay | null> {
  return openDialog<TimeOfDay | null, TimeDialogProps>(TimeDialog, { helpText, initialTime }).then(
    (v) => v ?? null,
  );
}
