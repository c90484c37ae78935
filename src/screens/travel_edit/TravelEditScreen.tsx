/*
 * Shows a published trip as a set of cards, lets the driver change it and sends the result to the
 * server. The draft lives in `useTravelEditForm`; the cards receive it as `edit`, and the pickers
 * opened here write their answers back through it. Saving runs in a fixed order: `confirmSave`
 * checks the draft, asks for confirmation and hands the checked values to `runSave`, which sends
 * the body and passes the edited trip to `onUpdated`. While the request is pending a spinner
 * replaces the cards and the back interceptor refuses to leave.
 */
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { ApiError } from '../../models/ApiError';
import type { TravelModel } from '../../models/TravelModel';
import type { VehicleModel } from '../../models/VehicleModel';
import { useBackInterceptor, useNavigator } from '../../navigation';
import { ownWords } from '../../services/backend';
import { OsmService } from '../../services/route_services/OsmService';
import { useEditTravel } from '../../services/trips/queries';
import { usePickerVehicles } from '../../ui/pickers/usePickerVehicles';
import { AppButtonStyles, brandColor, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showDayPicker, showTimePicker } from '../../ui/pickers/showDateTimePickers';
import { showSnackBar } from '../../ui/showSnackBar';
import { createdVehicleDetailsScreen, showVehiclePickerModal } from '../vehicles/routes';
import { CapacityCard, RouteCard, ScheduleCard, SettingsCard, VehicleCard } from './TravelEditCards';
import { buildEditBody, confirmText, editedTravel, unassignableVehicleNotice } from './travelEditRules';
import { useTravelEditForm } from './useTravelEditForm';

export interface TravelEditScreenProps {
  travel: TravelModel;
  /**
   * Passengers who already have a booking; it feeds the locks, the seat limits and the remaining
   * seats of the saved trip.
   */
  passengerCount: number;
  /** Gets the trip as saved; the saved fields are also written into the trip's entry. */
  onUpdated?: (travel: TravelModel) => void;
}

/**
 * Months count from zero, so this is 1 January 2100, the upper limit of both day pickers.
 */
const lastDay = new Date(2100, 0, 1);
/**
 * Drops the time in local time, so that a picker's first date includes that whole day and not just
 * the hours left in it.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The form in which a driver changes a published trip, within what its bookings allow. */
export function TravelEditScreen({ travel, passengerCount, onUpdated }: TravelEditScreenProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  const edit = useTravelEditForm(travel, passengerCount);
  const { form, current, update } = edit;
  // These come from the trip's bookings and stored type, so picking another type in the form does
  // not lift them.
  const { routeLocked, minSeats } = edit.locks;
  // The initializer function runs on the first render only, so the route card keeps working with
  // one service instance across re-renders.
  const [osm] = useState(() => new OsmService());
  // Carries a message from the vehicle creation callback to the code that runs after that screen
  // has closed. A ref fits because writing it needs no re-render and the waiting function reads
  // the latest value.
  const pendingNotice = useRef<string | null>(null);

  const save = useEditTravel();
  const isSaving = save.isPending;

  const pickerVehicles = usePickerVehicles();

  // The answer decides whether the screen may close: false keeps it open, true lets it go. The
  // pending save is tested first, so a driver is not asked about unsaved changes while they are
  // being sent.
  useBackInterceptor(async () => {
    if (isSaving) return false;
    if (!edit.hasUnsavedChanges()) return true;
    return showConfirmationModal(
      'Tienes cambios sin guardar. Si sales ahora se perderán. ¿Seguro que quieres salir?',
      'Cambios sin guardar',
      { confirmText: 'Salir', cancelText: 'Seguir editando', confirmColor: colors.error },
    );
  });
  const handleExit = () => void navigator.maybePop();

  // Choosing a vehicle can lower the published seats. The form returns the new count when there is
  // something to announce and null otherwise; for example, 4 published seats with a 3-seat vehicle
  // become 2 when no booking needs more.
  const selectVehicle = (v: VehicleModel) => {
    const fitted = edit.selectVehicle(v);
    if (fitted !== null)
      showSnackBar(
        `Las plazas publicadas se han ajustado a ${fitted} por la capacidad del vehículo seleccionado.`,
        'progress',
      );
  };

  // Opens the vehicle creation screen and waits for it to close. The callback stores the outcome,
  // and a refusal is shown only after the push has resolved, so the notice belongs to this screen
  // and not to the one being closed.
  const createVehicle = async () => {
    await navigator.push(
      createdVehicleDetailsScreen((v) => {
        // The new vehicle joins the picker's list even when this trip cannot use it.
        pickerVehicles.addCreated(v);
        // One seat is the driver's. With `minSeats` 3, a 4-seat vehicle is assigned (3 >= 3),
        // while a 3-seat one (2 < 3) only leaves a notice.
        if (v.seats - 1 >= minSeats) {
          edit.assignVehicle(v);
        } else {
          pendingNotice.current = unassignableVehicleNotice(v, minSeats);
        }
      }),
    );
    const notice = pendingNotice.current;
    // Cleared before showing, so that a later visit that creates nothing does not repeat the old
    // notice.
    pendingNotice.current = null;
    if (notice) showModal(notice, { title: 'Vehículo no asignable', type: 'warning', navigator });
  };

  const openPicker = () =>
    void showVehiclePickerModal({
      isLoading: pickerVehicles.isLoading,
      isLoadingMore: pickerVehicles.isLoadingMore,
      nextUrl: pickerVehicles.nextUrl,
      onCreateVehicle: () => void createVehicle(),
      onLoadMore: pickerVehicles.loadMore,
      onVehicleSelected: selectVehicle,
      selectedVehicle: form.vehicle,
      vehicles: pickerVehicles.vehicles,
      minRequiredPassengers: minSeats,
    });

  const pickDate = async () => {
    // Date and time are fixed once the trip has bookings or is stored as periodic, so the picker
    // does not open at all.
    if (routeLocked) return;
    const today = startOfDay(new Date());
    const day = await showDayPicker({
      title: 'Fecha del viaje',
      initialDate: form.selectedDate,
      firstDate: today,
      lastDate: lastDay,
    });
    if (day) edit.setDay(day);
  };

  const pickTime = async () => {
    if (routeLocked) return;
    const time = await showTimePicker('Seleccionar hora', {
      hour: form.selectedDate.getHours(),
      minute: form.selectedDate.getMinutes(),
    });
    if (time) edit.setTime(time);
  };

  // Not bound to `routeLocked`, unlike the date and time pickers. Without a stored end date it
  // proposes 24 hours after the trip (86,400,000 ms), and it allows the trip's own day, as the
  // save check does.
  const pickEndDate = async () => {
    const day = await showDayPicker({
      title: 'Fecha fin de periodicidad',
      initialDate: form.selectedEndDate ?? new Date(form.selectedDate.getTime() + 86_400_000),
      firstDate: startOfDay(form.selectedDate),
      lastDate: lastDay,
    });
    if (day) update({ selectedEndDate: day });
  };

  // The choice is stored first and the warning only informs: closing it does not undo the choice.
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
    // One snapshot feeds both the request body and the local trip, so the two cannot describe
    // different drafts.
    const f = current;
    try {
      const saved = editedTravel(travel, passengerCount, f, checked);
      // Waits for the server before telling the caller; a rejected request skips `onUpdated` and
      // the success message, and the draft stays on screen.
      await save.mutateAsync({ id: travel.id, body: buildEditBody(f, checked), edit: saved });
      onUpdated?.(saved);
      showModal('Viaje actualizado correctamente.', {
        title: 'Éxito',
        type: 'success',
        barrierDismissible: false,
        backPage: true,
        returnValue: true,
        navigator,
      });
    } catch (error) {
      // A refusal tells the server's words; anything else on the way is unexpected.
      if (error instanceof ApiError && error !== ApiError.connectionError)
        showSnackBar(ownWords(error) ?? 'No se pudo actualizar el viaje.', 'error');
      else showSnackBar('Ha ocurrido un error inesperado', 'error', { durationMs: 4000 });
    }
  };

  const confirmSave = async () => {
    // The clock is read at the moment of pressing, so a date that was still ahead when picked is
    // refused if it has passed since.
    const result = edit.check(new Date());
    if (!result.ok) {
      if (result.shownAs === 'modal') showModal(result.text, { navigator });
      else showSnackBar(result.text, 'error');
      // Nothing is asked or sent until the checks pass.
      return;
    }
    const yes = await showConfirmationModal(confirmText(travel, current), 'Confirmar cambios', {
      confirmText: 'Guardar',
      cancelText: 'Cancelar',
      confirmColor: brandColor,
    });
    // `result` is the passing variant here, so it carries the trimmed places and the parsed
    // duration that `runSave` needs.
    if (yes) void runSave(result);
  };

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
          <RouteCard edit={edit} osm={osm} />
          <ScheduleCard edit={edit} onPickDate={() => void pickDate()} onPickTime={() => void pickTime()} />
          <CapacityCard edit={edit} passengerCount={passengerCount} />
          <VehicleCard edit={edit} passengerCount={passengerCount} onChange={openPicker} />
          <SettingsCard edit={edit} onApplyTo={chooseApplyTo} onPickEndDate={() => void pickEndDate()} />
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
