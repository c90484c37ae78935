/*
 * Draws the wizard step for seats, trip type, repetition and barred groups. The component keeps no
 * state: values come in through props and edits go out through callbacks, so a field changes only
 * when the parent passes the new value back. Number fields stay text and are stripped of
 * non-digits before they are reported. Bounds are tested here only to colour fields and write
 * hints once showErrors is set; checkStep in travelWizardRules tests the step's data itself, so
 * the two sets of limits have to agree.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { usersTypeLabels, type TravelType, type UsersType } from '../../models/enums';
import { AppFixedColors, brandColor, useAppColors } from '../../theme';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { LabelWidget } from '../../ui/form/buildLabelWidget';
import { showDayPicker } from '../../ui/pickers/showDateTimePickers';
import { dayText, readInteger } from './travelWizardRules';

export interface TravelDataStepWidgetProps {
  travelType: TravelType;
  /**
   * Raw digits as typed, possibly empty; readInteger turns them into a number when they are
   * tested.
   */
  periodicDays: string;
  onPeriodicDaysChanged: (text: string) => void;
  seats: string;
  onSeatsChanged: (text: string) => void;
  endDate: Date | null;
  denyRoles: UsersType[];
  showErrors: boolean;
  /**
   * Highest count the seats field takes without an error. checkStep works from the vehicle's seats
   * minus one, so a five-seat car needs 4 here for both to agree.
   */
  maxSeats: number;
  /**
   * While this is null, the end date picker starts from the current time instead of the departure.
   */
  travelDate: Date | null;
  onTravelTypeChanged: (type: TravelType) => void;
  onEndDateChanged: (date: Date) => void;
  /**
   * Receives the complete new list; the old array is not changed in place.
   */
  onRolesChanged: (roles: UsersType[]) => void;
}

/**
 * The order matters: the add button takes the first group here that is not yet restricted.
 */
const groups: UsersType[] = ['std', 'prof', 'unStf'];
const typeLabels: Record<'periodic' | 'punctual', string> = { periodic: 'Periódico', punctual: 'Puntual' };
const seatsInfo =
  'Indica el número de asientos que estarán disponibles para los pasajeros en este viaje. Es recomendable mantener un espacio vacío en la parte trasera del vehículo, para que los pasajeros esten cómodos. No puede superar el número de plazas de pasajeros del vehículo.';
const denied = AppFixedColors.deniedGroup;

/** The inline text under the seats field once errors show. */
function seatsErrorText(seats: string, maxSeats: number): string | null {
  // With a maximum of 4, "5" gives the first message, "0" and an empty field (null) give the
  // second, and "4" gives none. The upper bound is tested first, so with a maximum of 0 a "1" is
  // reported as too many.
  const n = readInteger(seats);
  if (n !== null && n > maxSeats) return `No se pueden superar las plazas del vehículo: ${maxSeats}`;
  if (n === null || n < 1) return 'Debe ser superior a 0';
  return null;
}

export function TravelDataStepWidget(props: TravelDataStepWidgetProps) {
  const colors = useAppColors();
  const { showErrors, denyRoles } = props;
  // Hides the period and end date for a punctual trip; their values remain with the parent.
  const periodic = props.travelType === 'periodic';
  const days = readInteger(props.periodicDays);
  // Empty text reads as null and counts as bad, as do "0" and "32"; "1" and "31" pass. checkStep
  // repeats this range for periodic trips.
  const daysBad = days === null || days < 1 || days > 31;

  const pickEnd = async () => {
    // The earliest end is 24 hours after departure: leaving on 5 May at 08:00 offers 6 May
    // onwards.
    const first = props.travelDate ? new Date(props.travelDate.getTime() + 86_400_000) : new Date();
    const day = await showDayPicker({
      title: 'Fecha de finalización',
      initialDate: props.endDate ?? first,
      firstDate: first,
      lastDate: new Date(2100, 0, 1),
    });
    // Without a picked day the previous end date stays as it is.
    if (day) props.onEndDateChanged(day);
  };

  return (
    <Box sx={{ p: 2 }}>
      <Card
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          borderRadius: '16px',
          backgroundImage: 'none',
        }}
      >
        <LabelWidget label="Plazas a publicar" tooltipText={seatsInfo} />
        <TextField
          label={`Nº de asientos (Máx: ${props.maxSeats})`}
          value={props.seats}
          onChange={(e) => props.onSeatsChanged(e.target.value.replace(/\D+/g, ''))}
          error={showErrors && seatsErrorText(props.seats, props.maxSeats) !== null}
          helperText={showErrors ? seatsErrorText(props.seats, props.maxSeats) : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
        <TextField
          select
          label="Tipo de viaje"
          value={props.travelType}
          onChange={(e) => props.onTravelTypeChanged(e.target.value as TravelType)}
        >
          <MenuItem value="periodic">{typeLabels.periodic}</MenuItem>
          <MenuItem value="punctual">{typeLabels.punctual}</MenuItem>
        </TextField>
        {periodic && (
          <>
            <TextField
              label="Periodo (1-31 días)"
              value={props.periodicDays}
              onChange={(e) => props.onPeriodicDaysChanged(e.target.value.replace(/\D+/g, ''))}
              error={showErrors && daysBad}
              helperText={showErrors && daysBad ? 'Obligatorio (1-31)' : undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>Fecha de finalización:</Typography>
                <Typography
                  data-testid="end-date"
                  sx={{ color: showErrors && !props.endDate ? colors.error : colors.textPrimary }}
                >
                  {props.endDate ? dayText(props.endDate) : 'No seleccionada'}
                </Typography>
              </Box>
              {dialogButton(true, 'Seleccionar', () => void pickEnd(), { color: brandColor })}
            </Box>
          </>
        )}
        <Divider />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Usuarios Restringidos
        </Typography>
        <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>
          Selecciona los roles que NO podrán unirse a este viaje.
        </Typography>
        {denyRoles.map((role, index) => (
          <Box
            key={role}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1,
              bgcolor: denied.fill,
              border: `1px solid ${denied.border}`,
              borderRadius: '12px',
            }}
          >
            <TextField
              select
              size="small"
              value={role}
              onChange={(e) =>
                props.onRolesChanged(
                  denyRoles.map((r, i) => (i === index ? (e.target.value as UsersType) : r)),
                )
              }
              slotProps={{ select: { inputProps: { 'aria-label': `Grupo restringido ${index + 1}` } } }}
              sx={{ flex: 1, '& .MuiSelect-select': { color: red[700] } }}
            >
              {groups
                .filter((g) => g === role || !denyRoles.includes(g))
                .map((g) => (
                  <MenuItem key={g} value={g}>
                    {usersTypeLabels[g]}
                  </MenuItem>
                ))}
            </TextField>
            <IconButton
              aria-label={`Quitar ${usersTypeLabels[role]}`}
              onClick={() => props.onRolesChanged(denyRoles.filter((r) => r !== role))}
              sx={{ color: denied.icon }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {dialogButton(
            true,
            'Añadir restricción',
            () => {
              // With "std" restricted this finds "prof". Once all three groups are listed it finds
              // nothing and the click changes nothing. Roles must stay unique, since they serve as
              // row keys and removal filters by role; that is also why a row's select offers just
              // its own role and the unused ones.
              const next = groups.find((g) => !denyRoles.includes(g));
              if (next) props.onRolesChanged([...denyRoles, next]);
            },
            { icon: <BlockRounded />, color: brandColor },
          )}
        </Box>
      </Card>
    </Box>
  );
}
