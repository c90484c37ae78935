/*
 * Asks for the departure in two dialogs, first the day and then the time, and hands the parent a
 * single Date. The chosen value is kept by the parent and comes back as travelDate, which is
 * displayed and used as the starting point when the pickers are opened again.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import { timeOfDayOf } from '../../models/dates';
import { brandColor } from '../../theme';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { showDayPicker, showTimePicker } from '../../ui/pickers/showDateTimePickers';
import { departureText } from './travelWizardRules';

export interface DateStepWidgetProps {
  travelDate: Date | null;
  onDateSelected: (date: Date) => void;
}

export function DateStepWidget({ travelDate, onDateSelected }: DateStepWidgetProps) {
  // Cancelling either dialog ends here without calling onDateSelected, so an earlier choice
  // survives and a day is never stored without its time.
  const pick = async () => {
    const now = new Date();
    const day = await showDayPicker({
      title: 'Fecha de salida',
      initialDate: travelDate ?? now,
      firstDate: now,
      lastDate: new Date(2100, 0, 1),
    });
    if (!day) return;
    const time = await showTimePicker('Seleccionar hora', timeOfDayOf(travelDate ?? new Date()));
    if (!time) return;
    // Joins the two answers in local time with seconds and milliseconds at zero: the 15th with 9
    // and 15 gives the 15th at 09:15:00.000. getMonth counts from 0, as this constructor expects,
    // so no correction is needed.
    onDateSelected(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0));
  };
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>
        Seleccione la fecha y hora de salida
      </Typography>
      <Typography
        sx={{ fontSize: 28, color: blue[800], fontWeight: 600, whiteSpace: 'pre' }}
        data-testid="departure"
      >
        {travelDate ? departureText(travelDate) : 'No seleccionada'}
      </Typography>
      {dialogButton(true, 'Seleccionar fecha y hora', () => void pick(), {
        icon: <CalendarMonthRounded />,
        color: brandColor,
      })}
    </Box>
  );
}
