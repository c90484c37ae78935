/*
 * Draws the five cards of the trip edit form: route, schedule, seats, vehicle and settings. They
 * share one `edit` object: values are read from its form state, limits from its `locks`, and
 * changes go back through `update` with just the fields that differ. Steps that need a dialog or
 * picker, such as choosing a date or another vehicle, are handed to the parent through callbacks.
 * Error marks wait for `showErrors`, so an unfinished form is not red from the start.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventSeatRounded from '@mui/icons-material/EventSeatRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { useState } from 'react';
import { carColorLabel, usersTypeLabels, type UsersType } from '../../models/enums';
import type { OsmService } from '../../services/route_services/OsmService';
import { brandColor, useAppColors } from '../../theme';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { PlaceSearchField } from '../../ui/PlaceSearchField';
import { EditBanner } from './EditBanner';
import { validPeriod, type EditTravelType } from './travelEditRules';
import { EditCard, FieldLabel, inputSx, PickerBox, Segment } from './travelEditParts';
import type { TravelEditFormState } from './useTravelEditForm';

/**
 * The groups that can be denied, in menu order. The settings card hides its add chip once three
 * are denied, so a change in this list's length has to be matched by that limit.
 */
const bookableGroups: UsersType[] = ['std', 'prof', 'unStf'];

/**
 * Base props of the cards; each card adds the callbacks or counts it needs on top.
 */
interface CardProps {
  edit: TravelEditFormState;
}

/**
 * Origin and destination fields with a drawn line between two pins. The typed text lives in the
 * two controllers, while `update` receives the coordinates, and just when a selection brings some.
 * Latitude and longitude go in one call, so a pair is not left half changed. Typing without
 * picking a place therefore does not change the coordinates from here.
 */
export function RouteCard({ edit, osm }: CardProps & { osm: OsmService }) {
  const colors = useAppColors();
  const { routeLocked, hasBookings } = edit.locks;
  const { current, showErrors, update } = edit;
  // Bookings win when a trip is both booked and periodic. The text is worked out on each render
  // but shown under `routeLocked`, so its second branch can assume a periodic trip.
  const banner = hasBookings
    ? 'La ruta no se puede modificar porque el viaje ya cuenta con reservas.'
    : 'La ruta no se puede modificar en un viaje periódico.';
  // The lock acts twice: the fields are disabled, and the whole block is dimmed and its pins lose
  // their colour. A field holding just spaces counts as empty because the text is trimmed before
  // the check.
  return (
    <EditCard icon={<RouteRounded />} title="Detalles de Ruta">
      {routeLocked && <EditBanner text={banner} />}
      <Box sx={{ display: 'flex', gap: 1.5, ...(routeLocked ? { opacity: 0.6 } : {}) }}>
        <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
          <LocationOnRounded sx={{ color: routeLocked ? colors.textHint : brandColor }} />
          <Box sx={{ width: 2, flex: 1, minHeight: 32, bgcolor: colors.border, my: 0.5 }} />
          <LocationOnRounded sx={{ color: routeLocked ? colors.textHint : colors.error }} />
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <PlaceSearchField
            controller={edit.originCtrl}
            label="ORIGEN"
            osmService={osm}
            disabled={routeLocked}
            iconColor={brandColor}
            errorText={showErrors && current.origin.trim() === '' ? 'Obligatorio' : null}
            onSelected={(_s, c) => c && update({ originLat: c.lat, originLng: c.lng })}
          />
          <PlaceSearchField
            controller={edit.destinationCtrl}
            label="DESTINO"
            osmService={osm}
            disabled={routeLocked}
            iconColor={colors.error}
            errorText={showErrors && current.destination.trim() === '' ? 'Obligatorio' : null}
            onSelected={(_s, c) => c && update({ destinationLat: c.lat, destinationLng: c.lng })}
          />
        </Box>
      </Box>
    </EditCard>
  );
}

/**
 * Date, time and duration of the trip. Both picker boxes format the same `selectedDate`, one for
 * the day and one for the clock, so the parent's handlers must keep the other half when they
 * change one. When locked, the boxes get null instead of a handler.
 */
export function ScheduleCard({
  edit,
  onPickDate,
  onPickTime,
}: CardProps & { onPickDate: () => void; onPickTime: () => void }) {
  const { routeLocked, hasBookings } = edit.locks;
  const { form, showErrors, update } = edit;
  // Same precedence as in the route card: bookings are named first, even for a periodic trip.
  const banner = hasBookings
    ? 'El horario no se puede modificar porque el viaje ya cuenta con reservas.'
    : 'El horario no se puede modificar en un viaje periódico.';
  // The duration is held as text and its change handler strips everything but digits, so pasting
  // "90 min" stores "90". Emptying the field is allowed while typing and gets marked once errors
  // are shown.
  const durationMissing = showErrors && form.duration.trim() === '';
  return (
    <EditCard icon={<CalendarMonthRounded />} title="Horario">
      {routeLocked && <EditBanner text={banner} />}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PickerBox
            label="FECHA"
            value={format(form.selectedDate, 'dd/MM/yyyy')}
            icon={<CalendarMonthRounded />}
            onTap={routeLocked ? null : onPickDate}
          />
          <PickerBox
            label="HORA"
            value={format(form.selectedDate, 'HH:mm')}
            icon={<AccessTimeRounded />}
            onTap={routeLocked ? null : onPickTime}
          />
        </Box>
        <TextField
          label="DURACIÓN (MIN)"
          value={form.duration}
          disabled={routeLocked}
          onChange={(e) => update({ duration: e.target.value.replace(/\D/g, '') })}
          slotProps={{
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
            input: { disableUnderline: true },
          }}
          error={durationMissing}
          helperText={durationMissing ? 'Obligatorio' : undefined}
          sx={inputSx}
        />
      </Box>
    </EditCard>
  );
}

/**
 * Seat counter with a minus and a plus button. The bounds come from `edit.locks`, and a stored
 * periodic trip loses both buttons and the maximum line, leaving the number to read.
 * `passengerCount` serves the text here; whether that text appears is decided by `hasBookings`.
 */
export function CapacityCard({ edit, passengerCount }: CardProps & { passengerCount: number }) {
  const colors = useAppColors();
  const { storedPeriodic, hasBookings, minSeats, maxSeats } = edit.locks;
  const { form, showErrors, update } = edit;
  // Both bounds are allowed values. With bounds of 2 and 4, the counts 2, 3 and 4 pass, while 1
  // and 5 are marked. The buttons stop at the bounds, but the bounds themselves can move under a
  // chosen count, for instance with another vehicle.
  const seatsInvalid = showErrors && (form.selectedSeats < minSeats || form.selectedSeats > maxSeats);
  // Builds one counter button. The 48-pixel box is drawn even when the button is hidden, so the
  // number stays in place when a limit is reached. The step is added to the count of this render:
  // 3 with a delta of -1 sends 2. The button does no range check of its own and relies on `shown`,
  // which uses strict comparisons: at 4 of 4 the plus is gone.
  const seatButton = (label: string, text: string, shown: boolean, delta: number, color: string) => (
    <Box sx={{ width: 48, height: 48 }}>
      {shown && (
        <IconButton
          aria-label={label}
          onClick={() => update({ selectedSeats: form.selectedSeats + delta })}
          sx={{ width: 48, height: 48, fontSize: 26, fontWeight: 700, color, bgcolor: alpha(color, 0.12) }}
        >
          {text}
        </IconButton>
      )}
    </Box>
  );
  return (
    <EditCard icon={<EventSeatRounded />} title="Capacidad">
      {storedPeriodic && (
        <EditBanner text="El número de plazas no se puede modificar en un viaje periodico." />
      )}
      <FieldLabel text="PLAZAS A PUBLICAR" />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          py: 1,
          borderRadius: '12px',
          border: seatsInvalid ? `1.5px solid ${colors.error}` : '1.5px solid transparent',
        }}
      >
        {seatButton(
          'Quitar una plaza',
          '−',
          !storedPeriodic && minSeats < form.selectedSeats,
          -1,
          colors.textSecondary,
        )}
        <Typography
          aria-label="Plazas a publicar"
          sx={{ fontSize: 34, fontWeight: 800, color: colors.textPrimary }}
        >
          {form.selectedSeats}
        </Typography>
        {seatButton('Añadir una plaza', '+', !storedPeriodic && form.selectedSeats < maxSeats, 1, brandColor)}
      </Box>
      {seatsInvalid && (
        <Typography sx={{ color: colors.error, fontWeight: 700, fontSize: 13, textAlign: 'center' }}>
          Número de plazas inválido
        </Typography>
      )}
      {hasBookings ? (
        <Typography sx={{ mt: 1, color: brandColor, fontWeight: 600, fontSize: 14 }}>
          {`Ya tienes ${passengerCount} reserva(s) confirmada(s).`}
        </Typography>
      ) : (
        <Typography sx={{ mt: 1, color: colors.textSecondary, fontSize: 14 }}>
          Asientos disponibles para pasajeros
        </Typography>
      )}
      {!storedPeriodic && (
        <Typography sx={{ color: colors.textSecondary, fontSize: 13 }}>
          {`Máximo ${maxSeats} según el vehículo seleccionado`}
        </Typography>
      )}
    </EditCard>
  );
}

/**
 * Summary of the chosen vehicle. The change button has no lock, so a vehicle can be swapped even
 * when the trip has bookings or is periodic; the parent's `onChange` handles the choice.
 */
export function VehicleCard({
  edit,
  passengerCount,
  onChange,
}: CardProps & { passengerCount: number; onChange: () => void }) {
  const colors = useAppColors();
  const v = edit.form.vehicle;
  // One seat is not available to passengers, so it is taken off first. Three seats with three
  // passengers gives 2 < 3 and the card is marked; four seats gives 3 < 3, which is false, so an
  // exact fit is accepted.
  const vehicleTooSmall = edit.showErrors && v.seats - 1 < passengerCount;
  // One "label: value" line. A vehicle without a colour gets a dash as its value, so the row is
  // kept.
  const infoRow = (label: string, value: string) => (
    <Typography key={label} sx={{ fontSize: 14, color: colors.textPrimary }}>
      <Box component="span" sx={{ color: colors.textSecondary }}>{`${label}: `}</Box>
      <Box component="span" sx={{ fontWeight: 600 }}>
        {value}
      </Box>
    </Typography>
  );
  return (
    <EditCard
      icon={<DirectionsCarRounded />}
      title="Vehículo"
      action={
        <Button onClick={onChange} sx={{ color: brandColor, fontWeight: 700, textTransform: 'none' }}>
          Cambiar
        </Button>
      }
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 1.5,
          borderRadius: '12px',
          bgcolor: colors.inputFill,
          border: `1px solid ${vehicleTooSmall ? colors.error : colors.border}`,
        }}
      >
        <DirectionsCarRounded sx={{ fontSize: 36, color: colors.textSecondary }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {infoRow('Marca', v.brand)}
          {infoRow('Modelo', v.model)}
          {infoRow('Matrícula', v.licensePlate)}
          {infoRow('Color', v.color ? carColorLabel(v.color) : '—')}
          {infoRow('Asientos', String(v.seats))}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <EnvStickerBadge sticker={v.envSticker} size={50} showEmpty />
          {vehicleTooSmall && (
            <ErrorOutlineRounded sx={{ color: colors.error }} aria-label="Vehículo insuficiente" />
          )}
        </Box>
      </Box>
    </EditCard>
  );
}

/**
 * Trip type, scope of the change, period and denied groups. `storedPeriodic` tells what the trip
 * was when loaded and `form.selectedTravelType` what the user has picked now; the two can differ,
 * and most of the card depends on which one is asked. Switching the type also sets
 * `onlyThisTravel` back to true. The scope choice goes through `onApplyTo` rather than `update`,
 * so the parent can step in before it takes effect.
 */
export function SettingsCard({
  edit,
  onApplyTo,
  onPickEndDate,
}: CardProps & { onApplyTo: (onlyThis: boolean) => void; onPickEndDate: () => void }) {
  const colors = useAppColors();
  // The clicked chip serves as both the menu's anchor and its open flag: null means closed.
  const [roleMenu, setRoleMenu] = useState<HTMLElement | null>(null);
  const { storedPeriodic } = edit.locks;
  const { form, showErrors, update } = edit;
  // The period and end date are asked for when a one-off trip is being turned into a series. A
  // trip stored as periodic does not show them, even while "Periódico" stays selected.
  const periodicFieldsShown = form.selectedTravelType === 'periodic' && !storedPeriodic;
  // Computed for every trip, but it reaches the screen just inside the periodic block, so a
  // one-off trip with no period shows no error.
  const periodInvalid = showErrors && !validPeriod(form.periodicDays);
  // Groups already denied are left out of the menu. This keeps `usersDeny` free of duplicates,
  // which matters because the chips use the group as their React key. With "std" denied, the menu
  // offers "prof" and "unStf".
  const groupsLeft = bookableGroups.filter((g) => !form.usersDeny.includes(g));
  // A missing end date reads "Obligatorio" from the start, but turns into an error with
  // `showErrors`; its clear button exists while a date is set. For a stored series the chips stay
  // visible without a delete icon, and the add chip is dropped.
  return (
    <EditCard icon={<SettingsRounded />} title="Configuración de Viaje">
      <Segment<EditTravelType>
        label="TIPO DE VIAJE"
        value={form.selectedTravelType}
        options={[
          ['punctual', 'Puntual'],
          ['periodic', 'Periódico'],
        ]}
        onChange={(t) => update({ selectedTravelType: t, onlyThisTravel: true })}
      />
      {storedPeriodic && (
        <Segment<boolean>
          label="APLICAR CAMBIOS A"
          value={form.onlyThisTravel}
          options={[
            [true, 'Este viaje'],
            [false, 'Todos los viajes futuros'],
          ]}
          onChange={onApplyTo}
        />
      )}
      {periodicFieldsShown && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mb: 2 }}>
          <TextField
            label="PERIODO (1-31 DÍAS)"
            value={form.periodicDays}
            onChange={(e) => update({ periodicDays: e.target.value.replace(/\D/g, '') })}
            slotProps={{
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
              input: { disableUnderline: true },
            }}
            error={periodInvalid}
            helperText={periodInvalid ? 'Obligatorio (1-31)' : undefined}
            sx={inputSx}
          />
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            <PickerBox
              label="FECHA FIN DE PERIODICIDAD"
              value={form.selectedEndDate ? format(form.selectedEndDate, 'dd/MM/yyyy') : 'Obligatorio'}
              icon={<CalendarMonthRounded />}
              onTap={onPickEndDate}
              error={showErrors && form.selectedEndDate === null}
            />
            {form.selectedEndDate && (
              <Tooltip title="Quitar fecha">
                <IconButton aria-label="Quitar fecha" onClick={() => update({ selectedEndDate: null })}>
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
      )}
      <Divider sx={{ mb: 2 }} />
      <FieldLabel text="RESTRICCIONES (ROLES DENEGADOS)" />
      {storedPeriodic && (
        <EditBanner text="Las restricciones de usuarios no se pueden modificar en un viaje periódico, transformelo antes en puntual para modificarlo." />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {form.usersDeny.map((role) => (
          <Chip
            key={role}
            label={usersTypeLabels[role]}
            onDelete={
              storedPeriodic
                ? undefined
                : () => update({ usersDeny: form.usersDeny.filter((r) => r !== role) })
            }
            sx={{
              bgcolor: colors.removalChip.background,
              color: colors.removalChip.text,
              border: `1px solid ${colors.removalChip.border}`,
              '& .MuiChip-deleteIcon': { color: colors.removalChip.icon },
            }}
          />
        ))}
        {!storedPeriodic && form.usersDeny.length < 3 && (
          <Tooltip title="Añadir restricción">
            <Chip
              icon={<AddRounded />}
              label="Añadir"
              variant="outlined"
              onClick={(e) => setRoleMenu(e.currentTarget)}
            />
          </Tooltip>
        )}
      </Box>
      <Menu anchorEl={roleMenu} open={roleMenu !== null} onClose={() => setRoleMenu(null)}>
        {groupsLeft.length === 0 ? (
          <MenuItem disabled>No hay más roles</MenuItem>
        ) : (
          groupsLeft.map((g) => (
            <MenuItem
              key={g}
              onClick={() => {
                // Clearing the anchor is what closes the menu; choosing an item does not close it
                // by itself.
                setRoleMenu(null);
                // A new array is sent instead of pushing into the old one, so the current form
                // value stays unchanged. The new group goes last, and its chip appears in that
                // place.
                update({ usersDeny: [...form.usersDeny, g] });
              }}
            >
              {usersTypeLabels[g]}
            </MenuItem>
          ))
        )}
      </Menu>
    </EditCard>
  );
}
