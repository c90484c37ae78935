import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventSeatRounded from '@mui/icons-material/EventSeatRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { carColorLabel, usersTypeLabels, type UsersType } from '../../models/enums';
import { TextEditingController } from '../../models/TextEditingController';
import type { TravelModel } from '../../models/TravelModel';
import type { VehicleModel } from '../../models/VehicleModel';
import { useBackInterceptor, useNavigator } from '../../navigation';
import { OsmService } from '../../services/route_services/OsmService';
import { useEditTravel } from '../../services/trips/queries';
import { useVehiclePages } from '../../services/vehicles/queries';
import { AppButtonStyles, brandColor, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showDayPicker, showTimePicker } from '../../ui/pickers/showDateTimePickers';
import { PlaceSearchField } from '../../ui/PlaceSearchField';
import { showSnackBar } from '../../ui/showSnackBar';
import { createdVehicleDetailsScreen, showVehiclePickerModal } from '../vehicles/routes';
import { EditBanner } from './EditBanner';
import {
  buildEditBody,
  checkEdit,
  confirmText,
  editedTravel,
  editLocks,
  fitSeatsToVehicle,
  hasUnsavedChanges,
  initialEditForm,
  unassignableVehicleNotice,
  validPeriod,
  type EditTravelType,
  type TravelEditForm,
} from './travelEditRules';

export interface TravelEditScreenProps {
  travel: TravelModel;
  passengerCount: number;
  /** Gets the trip as saved; the saved fields are also written into the trip's entry. */
  onUpdated?: (travel: TravelModel) => void;
}

const lastDay = new Date(2100, 0, 1);
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const bookableGroups: UsersType[] = ['std', 'prof', 'unStf'];

/** The form in which a driver changes a published trip, within what its bookings allow. */
export function TravelEditScreen({ travel, passengerCount, onUpdated }: TravelEditScreenProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  const [form, setForm] = useState<TravelEditForm>(() => initialEditForm(travel));
  const [originCtrl] = useState(() => new TextEditingController(travel.origin));
  const [destinationCtrl] = useState(() => new TextEditingController(travel.destination));
  const originText = useSyncExternalStore(originCtrl.subscribe, () => originCtrl.text);
  const destinationText = useSyncExternalStore(destinationCtrl.subscribe, () => destinationCtrl.text);
  const [showErrors, setShowErrors] = useState(false);
  const [osm] = useState(() => new OsmService());
  const [createdVehicles, setCreatedVehicles] = useState<VehicleModel[]>([]);
  const [roleMenu, setRoleMenu] = useState<HTMLElement | null>(null);
  const pendingNotice = useRef<string | null>(null);

  const current: TravelEditForm = { ...form, origin: originText, destination: destinationText };
  const update = (changes: Partial<TravelEditForm>) => setForm((f) => ({ ...f, ...changes }));
  const locks = editLocks(travel, passengerCount, form.vehicle);
  const { hasBookings, storedPeriodic, routeLocked, minSeats, maxSeats } = locks;

  const save = useEditTravel();
  const isSaving = save.isPending;

  const vehicleQuery = useVehiclePages();
  // The open picker reads this one array live, so later pages show in it. Vehicles created
  // here come first; the shared pages hold them too.
  const [liveVehicles] = useState<VehicleModel[]>(() => []);
  const syncVehicles = (held: VehicleModel[], created = createdVehicles) => {
    const ids = new Set(created.map((v) => v.id));
    const next = [...created, ...held.filter((v) => !ids.has(v.id))];
    liveVehicles.splice(0, liveVehicles.length, ...next);
  };
  syncVehicles(vehicleQuery.vehicles);
  const nextUrl = vehicleQuery.nextUrl;

  const loadMoreVehicles = ({ onModalUpdate }: { onModalUpdate?: () => void } = {}) => {
    if (!nextUrl || vehicleQuery.isLoadingMore) return;
    onModalUpdate?.();
    void vehicleQuery.loadMore().then((held) => {
      syncVehicles(held);
      onModalUpdate?.();
    });
  };

  useBackInterceptor(async () => {
    if (isSaving) return false;
    if (!hasUnsavedChanges(travel, current)) return true;
    return showConfirmationModal(
      'Tienes cambios sin guardar. Si sales ahora se perderán. ¿Seguro que quieres salir?',
      'Cambios sin guardar',
      { confirmText: 'Salir', cancelText: 'Seguir editando', confirmColor: colors.error },
    );
  });
  const handleExit = () => void navigator.maybePop();

  const selectVehicle = (v: VehicleModel) => {
    const fitted = fitSeatsToVehicle(travel, passengerCount, form.selectedSeats, v);
    const old = form.selectedSeats;
    update({ vehicle: v, selectedSeats: fitted });
    if (fitted !== old)
      showSnackBar(
        `Las plazas publicadas se han ajustado a ${fitted} por la capacidad del vehículo seleccionado.`,
        'progress',
      );
  };

  const createVehicle = async () => {
    await navigator.push(
      createdVehicleDetailsScreen((v) => {
        setCreatedVehicles((list) => {
          const created = [v, ...list];
          syncVehicles(vehicleQuery.vehicles, created);
          return created;
        });
        if (v.seats - 1 >= minSeats) {
          setForm((f) => ({
            ...f,
            vehicle: v,
            selectedSeats: fitSeatsToVehicle(travel, passengerCount, f.selectedSeats, v),
          }));
        } else {
          pendingNotice.current = unassignableVehicleNotice(v, minSeats);
        }
      }),
    );
    const notice = pendingNotice.current;
    pendingNotice.current = null;
    if (notice) showModal(notice, { title: 'Vehículo no asignable', type: 'warning', navigator });
  };

  const openPicker = () =>
    void showVehiclePickerModal({
      isLoading: vehicleQuery.isLoading,
      isLoadingMore: vehicleQuery.isLoadingMore,
      nextUrl,
      onCreateVehicle: () => void createVehicle(),
      onLoadMore: loadMoreVehicles,
      onVehicleSelected: selectVehicle,
      selectedVehicle: form.vehicle,
      vehicles: liveVehicles,
      minRequiredPassengers: minSeats,
    });

  const pickDate = async () => {
    if (routeLocked) return;
    const today = startOfDay(new Date());
    const day = await showDayPicker({
      title: 'Fecha del viaje',
      initialDate: form.selectedDate,
      firstDate: today,
      lastDate: lastDay,
    });
    if (!day) return;
    const d = new Date(day);
    d.setHours(form.selectedDate.getHours(), form.selectedDate.getMinutes(), 0, 0);
    update({ selectedDate: d });
  };

  const pickTime = async () => {
    if (routeLocked) return;
    const time = await showTimePicker('Seleccionar hora', {
      hour: form.selectedDate.getHours(),
      minute: form.selectedDate.getMinutes(),
    });
    if (!time) return;
    const d = new Date(form.selectedDate);
    d.setHours(time.hour, time.minute, 0, 0);
    update({ selectedDate: d });
  };

  const pickEndDate = async () => {
    const day = await showDayPicker({
      title: 'Fecha fin de periodicidad',
      initialDate: form.selectedEndDate ?? new Date(form.selectedDate.getTime() + 86_400_000),
      firstDate: startOfDay(form.selectedDate),
      lastDate: lastDay,
    });
    if (day) update({ selectedEndDate: day });
  };

  const chooseApplyTo = (onlyThis: boolean) => {
    update({ onlyThisTravel: onlyThis });
    if (!onlyThis)
      showModal(
        'Se aplicarán los cambios a todos los viajes futuros, incluyendo los que ya tienen reservas.',
        {
          title: 'AVISO',
          type: 'warning',
          barrierDismissible: false,
          navigator,
        },
      );
  };

  const runSave = async (checked: { origin: string; destination: string; duration: number }) => {
    const f = current;
    try {
      const saved = editedTravel(travel, passengerCount, f, checked);
      const outcome = await save.mutateAsync({ id: travel.id, body: buildEditBody(f, checked), edit: saved });
      if (outcome.ok) {
        onUpdated?.(saved);
        showModal('Viaje actualizado correctamente.', {
          title: 'Éxito',
          type: 'success',
          barrierDismissible: false,
          backPage: true,
          returnValue: true,
          navigator,
        });
      } else {
        showSnackBar(outcome.message ?? 'No se pudo actualizar el viaje.', 'error');
      }
    } catch {
      showSnackBar('Ha ocurrido un error inesperado', 'error', { durationMs: 4000 });
    }
  };

  const confirmSave = async () => {
    setShowErrors(false);
    const result = checkEdit(travel, passengerCount, current, new Date());
    if (!result.ok) {
      setShowErrors(true);
      if (result.shownAs === 'modal') showModal(result.text, { navigator });
      else showSnackBar(result.text, 'error');
      return;
    }
    const yes = await showConfirmationModal(confirmText(travel, current), 'Confirmar cambios', {
      confirmText: 'Guardar',
      cancelText: 'Cancelar',
      confirmColor: brandColor,
    });
    if (yes) void runSave(result);
  };

  const inputSx = { '& .MuiOutlinedInput-root': { borderRadius: '10px' } };

  const card = (icon: ReactNode, title: string, child: ReactNode, action?: ReactNode) => (
    <Card
      component="section"
      aria-label={title}
      elevation={1}
      sx={{ borderRadius: '16px', p: 2, bgcolor: colors.surface, backgroundImage: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            display: 'flex',
            p: 1,
            borderRadius: '10px',
            color: brandColor,
            bgcolor: alpha(brandColor, 0.12),
          }}
        >
          {icon}
        </Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: colors.textPrimary }}>
          {title}
        </Typography>
        {action}
      </Box>
      {child}
    </Card>
  );

  const fieldLabel = (text: string, error = false) => (
    <Typography
      sx={{
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.5,
        mb: 0.5,
        color: error ? colors.error : colors.textSecondary,
      }}
    >
      {text}
    </Typography>
  );

  const pickerBox = (
    label: string,
    value: string,
    icon: ReactNode,
    onTap: (() => void) | null,
    error = false,
  ) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {fieldLabel(label, error)}
      <ButtonBase
        aria-label={`${label}: ${value}`}
        disabled={!onTap}
        onClick={() => onTap?.()}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 1.5,
          py: 1.5,
          borderRadius: '10px',
          bgcolor: colors.inputFill,
          border: `1px solid ${error ? colors.error : colors.border}`,
          color: error ? colors.error : colors.textPrimary,
          fontSize: 16,
          '&.Mui-disabled': { opacity: 0.6 },
        }}
      >
        <span>{value}</span>
        {icon}
      </ButtonBase>
    </Box>
  );

  const dimmed = routeLocked ? { opacity: 0.6 } : {};
  const routeBanner = hasBookings
    ? 'La ruta no se puede modificar porque el viaje ya cuenta con reservas.'
    : 'La ruta no se puede modificar en un viaje periódico.';
  const scheduleBanner = hasBookings
    ? 'El horario no se puede modificar porque el viaje ya cuenta con reservas.'
    : 'El horario no se puede modificar en un viaje periódico.';

  const routeCard = card(
    <RouteRounded />,
    'Detalles de Ruta',
    <>
      {routeLocked && <EditBanner text={routeBanner} />}
      <Box sx={{ display: 'flex', gap: 1.5, ...dimmed }}>
        <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
          <LocationOnRounded sx={{ color: routeLocked ? colors.textHint : brandColor }} />
          <Box sx={{ width: 2, flex: 1, minHeight: 32, bgcolor: colors.border, my: 0.5 }} />
          <LocationOnRounded sx={{ color: routeLocked ? colors.textHint : colors.error }} />
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <PlaceSearchField
            controller={originCtrl}
            label="ORIGEN"
            osmService={osm}
            disabled={routeLocked}
            iconColor={brandColor}
            errorText={showErrors && originText.trim() === '' ? 'Obligatorio' : null}
            onSelected={(_s, c) => c && update({ originLat: c.lat, originLng: c.lng })}
          />
          <PlaceSearchField
            controller={destinationCtrl}
            label="DESTINO"
            osmService={osm}
            disabled={routeLocked}
            iconColor={colors.error}
            errorText={showErrors && destinationText.trim() === '' ? 'Obligatorio' : null}
            onSelected={(_s, c) => c && update({ destinationLat: c.lat, destinationLng: c.lng })}
          />
        </Box>
      </Box>
    </>,
  );

  const scheduleCard = card(
    <CalendarMonthRounded />,
    'Horario',
    <>
      {routeLocked && <EditBanner text={scheduleBanner} />}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {pickerBox(
            'FECHA',
            format(form.selectedDate, 'dd/MM/yyyy'),
            <CalendarMonthRounded />,
            routeLocked ? null : () => void pickDate(),
          )}
          {pickerBox(
            'HORA',
            format(form.selectedDate, 'HH:mm'),
            <AccessTimeRounded />,
            routeLocked ? null : () => void pickTime(),
          )}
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
          error={showErrors && form.duration.trim() === ''}
          helperText={showErrors && form.duration.trim() === '' ? 'Obligatorio' : undefined}
          sx={inputSx}
        />
      </Box>
    </>,
  );

  const seatsInvalid = showErrors && (form.selectedSeats < minSeats || form.selectedSeats > maxSeats);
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
  const capacityCard = card(
    <EventSeatRounded />,
    'Capacidad',
    <>
      {storedPeriodic && (
        <EditBanner text="El número de plazas no se puede modificar en un viaje periodico." />
      )}
      {fieldLabel('PLAZAS A PUBLICAR')}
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
    </>,
  );

  const v = form.vehicle;
  const vehicleTooSmall = showErrors && v.seats - 1 < passengerCount;
  const infoRow = (label: string, value: string) => (
    <Typography key={label} sx={{ fontSize: 14, color: colors.textPrimary }}>
      <Box component="span" sx={{ color: colors.textSecondary }}>{`${label}: `}</Box>
      <Box component="span" sx={{ fontWeight: 600 }}>
        {value}
      </Box>
    </Typography>
  );
  const vehicleCard = card(
    <DirectionsCarRounded />,
    'Vehículo',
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
    </Box>,
    <Button onClick={openPicker} sx={{ color: brandColor, fontWeight: 700, textTransform: 'none' }}>
      Cambiar
    </Button>,
  );

  const segment = <T extends string | boolean>(
    label: string,
    value: T,
    options: [T, string][],
    onChange: (v: T) => void,
  ) => (
    <Box sx={{ mb: 2 }}>
      {fieldLabel(label)}
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label={label}
        value={String(value)}
        onChange={(_e, next: string | null) => {
          if (next === null) return;
          const found = options.find(([o]) => String(o) === next);
          if (found) onChange(found[0]);
        }}
        size="small"
      >
        {options.map(([o, text]) => (
          <ToggleButton
            key={String(o)}
            value={String(o)}
            sx={{
              textTransform: 'none',
              fontWeight: 600,
              '&.Mui-selected': { bgcolor: alpha(brandColor, 0.15), color: brandColor },
            }}
          >
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );

  const periodicFieldsShown = form.selectedTravelType === 'periodic' && !storedPeriodic;
  const endMissing = showErrors && form.selectedEndDate === null;
  const groupsLeft = bookableGroups.filter((g) => !form.usersDeny.includes(g));
  const settingsCard = card(
    <SettingsRounded />,
    'Configuración de Viaje',
    <>
      {segment<EditTravelType>(
        'TIPO DE VIAJE',
        form.selectedTravelType,
        [
          ['punctual', 'Puntual'],
          ['periodic', 'Periódico'],
        ],
        (t) => update({ selectedTravelType: t, onlyThisTravel: true }),
      )}
      {storedPeriodic &&
        segment<boolean>(
          'APLICAR CAMBIOS A',
          form.onlyThisTravel,
          [
            [true, 'Este viaje'],
            [false, 'Todos los viajes futuros'],
          ],
          chooseApplyTo,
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
            error={showErrors && !validPeriod(form.periodicDays)}
            helperText={showErrors && !validPeriod(form.periodicDays) ? 'Obligatorio (1-31)' : undefined}
            sx={inputSx}
          />
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            {pickerBox(
              'FECHA FIN DE PERIODICIDAD',
              form.selectedEndDate ? format(form.selectedEndDate, 'dd/MM/yyyy') : 'Obligatorio',
              <CalendarMonthRounded />,
              () => void pickEndDate(),
              endMissing,
            )}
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
      {fieldLabel('RESTRICCIONES (ROLES DENEGADOS)')}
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
                setRoleMenu(null);
                update({ usersDeny: [...form.usersDeny, g] });
              }}
            >
              {usersTypeLabels[g]}
            </MenuItem>
          ))
        )}
      </Menu>
    </>,
  );

  return (
    <PageScaffold title="Editar Viaje" onBack={handleExit}>
      {isSaving ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Guardando" />
        </Box>
      ) : (
        <Box
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            maxWidth: 640,
            mx: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {routeCard}
          {scheduleCard}
          {capacityCard}
          {vehicleCard}
          {settingsCard}
          <Button
            variant="contained"
            fullWidth
            disabled={isSaving}
            startIcon={<SaveRounded />}
            onClick={() => void confirmSave()}
            sx={AppButtonStyles.primary}
          >
            Guardar cambios
          </Button>
          <Button variant="contained" fullWidth onClick={handleExit} sx={AppButtonStyles.danger}>
            Cancelar
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}
