/*
 * Lists the entered trip for a last look before publishing. It is read-only: everything arrives
 * through props, much of it as the text typed in earlier steps, and the arrival is computed here
 * from departure and duration. A small row helper gives the entries one layout, and the stops, the
 * repetition details and the end date appear only when they apply.
 */
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { usersTypeLabels, type TravelType, type UsersType } from '../../models/enums';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import type { VehicleModel } from '../../models/VehicleModel';
import { useAppColors } from '../../theme';
import { dayText, departureText, readInteger } from './travelWizardRules';

export interface SummaryStepWidgetProps {
  travelDate: Date | null;
  origin: string;
  destination: string;
  /**
   * Raw field text, shown as typed with "min" behind it and parsed to a number just for the
   * arrival.
   */
  duration: string;
  seats: string;
  /**
   * Read only for a periodic trip; for other types the value is ignored.
   */
  periodicDays: string;
  pickUpPoints: PickUpPointModel[];
  selectedVehicle: VehicleModel;
  travelType: TravelType;
  /**
   * Shown only when the trip is periodic, so a date left over from an earlier choice does not
   * appear for a one-off trip.
   */
  endDate: Date | null;
  /**
   * Roles that are shut out, not those let in. An empty list therefore means that everyone is
   * allowed.
   */
  denyRoles: UsersType[];
}

export function SummaryStepWidget(p: SummaryStepWidgetProps) {
  const colors = useAppColors();
  // Minutes are turned into milliseconds and added to the departure: 09:15 with "25" adds
  // 1,500,000 ms and gives 09:40. Going through the timestamp also rolls over midnight, so 23:50
  // becomes 00:15 on the next day. Text that yields no integer counts as 0, and without a
  // departure there is no arrival.
  const arrival = p.travelDate
    ? new Date(p.travelDate.getTime() + (readInteger(p.duration) ?? 0) * 60_000)
    : null;
  // The value keeps its line breaks because of pre-wrap, which the stops rely on: they are joined
  // with a blank line into one string. Long addresses may break at any point instead of widening
  // the card.
  const row = (icon: ReactNode, label: string, value: string) => (
    <Box sx={{ display: 'flex', gap: 2, py: 1 }}>
      <Box sx={{ color: blue[700], display: 'flex', pt: '2px' }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.textSecondary }}>{label}</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
  // Missing dates leave their row in place with an empty value. Stops are numbered from 1 in list
  // order, and their row is left out when there are none.
  return (
    <Box sx={{ p: 2 }}>
      <Card
        component="section"
        tabIndex={0}
        aria-label="Resumen del Viaje"
        elevation={3}
        sx={{ p: 2, borderRadius: '16px', backgroundImage: 'none' }}
      >
        <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, mb: 1 }}>
          Resumen del Viaje
        </Typography>
        <Divider />
        {row(<CalendarMonthRounded />, 'Fecha de Salida', p.travelDate ? departureText(p.travelDate) : '')}
        {row(<CalendarMonthRounded />, 'Fecha de Llegada', arrival ? departureText(arrival) : '')}
        {row(<LocationOnRounded />, 'Ruta', `${p.origin} ➔ ${p.destination}`)}
        {row(<TimerRounded />, 'Duración', `${p.duration} min`)}
        {row(<GroupRounded />, 'Plazas publicadas', p.seats)}
        {p.pickUpPoints.length > 0 &&
          row(
            <AltRouteRounded />,
            'Paradas',
            p.pickUpPoints.map((s, i) => `${i + 1}. ${s.direction}`).join('\n\n'),
          )}
        {row(<DirectionsCarRounded />, 'Vehículo', p.selectedVehicle.vehiclePreviewWithPlate)}
        {p.travelType === 'periodic' ? (
          <>
            {row(<RepeatRounded />, 'Tipo', `Periódico (cada ${p.periodicDays} días)`)}
            {p.endDate && row(<CalendarMonthRounded />, 'Fecha fin', dayText(p.endDate))}
          </>
        ) : (
          row(<RepeatRounded />, 'Tipo', 'Puntual')
        )}
        <Typography sx={{ mt: 1 }}>
          {/* Large bold text keeps the palette's red readable on the card. */}
          <Box component="span" sx={{ color: colors.error, fontWeight: 700, fontSize: 19 }}>
            Usuarios Restringidos:
          </Box>{' '}
          <Box component="span" sx={{ color: colors.textSecondary }}>
            {p.denyRoles.length > 0
              ? p.denyRoles.map((r) => usersTypeLabels[r]).join(', ')
              : 'Ninguno (Todos permitidos)'}
          </Box>
        </Typography>
      </Card>
    </Box>
  );
}
