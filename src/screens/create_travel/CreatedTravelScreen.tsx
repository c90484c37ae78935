/*
 * Runs the trip-creation wizard: it shows the body of the current step above a fixed bottom bar
 * and publishes the finished draft. The draft and the step number come from useTravelWizard, and
 * the step widgets get their values from it and hand changes back through callbacks. The right
 * button asks the wizard to move on, or on the last step asks for confirmation and then sends the
 * request. While that request is under way, a ref blocks a second start and isCreating blocks
 * going back.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { ApiError } from '../../models/ApiError';
import { useBackInterceptor, useNavigator } from '../../navigation';
import { OsmService } from '../../services/route_services/OsmService';
import { publisherId } from '../../services/trips/publishTravel';
import { usePublishTravel } from '../../services/trips/queries';
import { usePickerVehicles } from '../../ui/pickers/usePickerVehicles';
import { brandColor, useAppColors } from '../../theme';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showSnackBar } from '../../ui/showSnackBar';
import { DateStepWidget } from './DateStepWidget';
import { RouteStepWidget } from './RouteStepWidget';
import { SummaryStepWidget } from './SummaryStepWidget';
import { TravelDataStepWidget } from './TravelDataStepWidget';
import { buildTravelBody } from './travelWizardRules';
import { lastStep, useTravelWizard } from './useTravelWizard';
import { VehicleStepWidget } from './VehicleStepWidget';
import { WizardStepIndicators } from './WizardStepIndicators';

/**
 * The order follows the step numbers of the switch below: 'Fecha' is step 0 and 'Resumen' is step
 * 4, so a new step has to be added in both places.
 */
const stepLabels = ['Fecha', 'Ruta', 'Vehículo', 'Datos', 'Resumen'];

/** The five-step wizard in which a driver publishes a trip. */
export function CreatedTravelScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const wizard = useTravelWizard();
  const { state, origin, destination } = wizard;
  const { step: currentStep, showErrors, travelDate, selectedVehicle } = state;
  // The initialiser function runs on the first render only, so the route step gets the same
  // service object each time; a bare `new` in the body would build one per render.
  const [osm] = useState(() => new OsmService());

  const create = usePublishTravel();
  // Busy from the confirmation on, the user id's reading included: the button runs once.
  const publishing = useRef(false);
  const [isReadingUser, setReadingUser] = useState(false);
  // The mutation is not pending yet while publisherId() runs, so the flag covers that first
  // stretch and isPending the rest.
  const isCreating = create.isPending || isReadingUser;

  const pickerVehicles = usePickerVehicles();

  // Follows the bar's left button: ignored while publishing, out of the screen on step 0, one step
  // back on the others.
  useBackInterceptor(() => {
    if (isCreating) return false;
    if (currentStep === 0) return true;
    wizard.back();
    return false;
  });

  const createTravel = async () => {
    // The ref is read and set before the first await, so a second call sees it at once; a state
    // value would only change with the next render.
    if (publishing.current) return;
    publishing.current = true;
    try {
      setReadingUser(true);
      let userId;
      try {
        userId = await publisherId();
      } finally {
        setReadingUser(false);
      }
      // The seat count goes in as a number beside the draft, whose own `seats` is the typed text.
      // It fills both seat keys: 3 gives num_seats 3 and remaining_seats 3.
      await create.mutateAsync(buildTravelBody(wizard.draft(), state.numSeats, userId));
    } catch (error) {
      // Compared by identity, so only this very value gets the connection text. Any other failure,
      // one from reading the user id included, gets the dialog.
      if (error === ApiError.connectionError) showSnackBar('Error de conexión', 'error');
      else showModal('Error al crear el viaje en el servidor', { navigator });
      // Skips the success dialog; the finally block still runs and frees the button for another
      // try.
      return;
    } finally {
      publishing.current = false;
    }
    // A click beside the dialog must not close it, as that would leave the user on a wizard whose
    // trip is already published.
    showModal('El viaje se ha creado correctamente y ya está publicado.', {
      title: 'Viaje creado',
      type: 'success',
      barrierDismissible: false,
      navigator,
      onAccepted: () => navigator.popToFirst(),
    });
  };

  const handleNext = async () => {
    if (currentStep === lastStep) {
      // Stops a press during publishing from opening another confirmation.
      if (publishing.current) return;
      const confirmed = await showConfirmationModal(
        'El viaje se publicará con la información introducida y será visible para otros usuarios. Podrás editarlo más tarde si lo necesitas',
        '¿Publicar el viaje?',
        { confirmText: 'Publicar' },
      );
      if (confirmed) void createTravel();
      return;
    }
    // The moment of the press is passed in, so a departure that was still ahead when chosen can be
    // refused later.
    const result = wizard.next(new Date());
    if (!result.ok && result.snack) showSnackBar(result.snack, 'error');
  };

  let body;
  switch (currentStep) {
    case 0:
      body = <DateStepWidget travelDate={travelDate} onDateSelected={wizard.setDate} />;
      break;
    // Texts live in the two controllers and coordinates come separately through selectPoint.
    // checkStep wants both, so a typed place that was not picked from the list is refused.
    case 1:
      body = (
        <RouteStepWidget
          originCtrl={wizard.originCtrl}
          destinationCtrl={wizard.destinationCtrl}
          duration={state.duration}
          onDurationChanged={(duration) => wizard.set({ duration })}
          showErrors={showErrors}
          isEstimating={state.isEstimating}
          travelDate={travelDate}
          pickUpPoints={state.pickUpPoints}
          osmService={osm}
          onLocationSelected={(lat, lng, isOrigin) => wizard.selectPoint(isOrigin, { lat, lng })}
          onPickUpPointsChanged={(pickUpPoints) => wizard.set({ pickUpPoints })}
        />
      );
      break;
    case 2:
      body = (
        <VehicleStepWidget
          selectedVehicle={selectedVehicle}
          vehicles={pickerVehicles.vehicles}
          isLoading={pickerVehicles.isLoading}
          isLoadingMore={pickerVehicles.isLoadingMore}
          nextUrl={pickerVehicles.nextUrl}
          onVehicleSelected={(v) => wizard.set({ selectedVehicle: v })}
          onLoadMore={pickerVehicles.loadMore}
          onVehicleCreated={(v) => {
            // The new vehicle joins the list and is selected at once, which replaces the 'temp' id
            // that checkStep refuses.
            pickerVehicles.addCreated(v);
            wizard.set({ selectedVehicle: v });
          }}
        />
      );
      break;
    // maxSeats repeats the bound in checkStep: a vehicle with 5 seats accepts 1 to 4. Both must
    // change together.
    case 3:
      body = (
        <TravelDataStepWidget
          travelType={state.travelType}
          periodicDays={state.periodicDays}
          onPeriodicDaysChanged={(periodicDays) => wizard.set({ periodicDays })}
          seats={state.seats}
          onSeatsChanged={(seats) => wizard.set({ seats })}
          endDate={state.endDate}
          denyRoles={state.denyRoles}
          showErrors={showErrors}
          maxSeats={selectedVehicle.seats - 1}
          travelDate={travelDate}
          onTravelTypeChanged={wizard.setTravelType}
          onEndDateChanged={(endDate) => wizard.set({ endDate })}
          onRolesChanged={(denyRoles) => wizard.set({ denyRoles })}
        />
      );
      break;
    // Step 4 takes no callbacks: to change a value the user goes back to its step.
    default:
      body = (
        <SummaryStepWidget
          travelDate={travelDate}
          origin={origin}
          destination={destination}
          duration={state.duration}
          seats={state.seats}
          periodicDays={state.periodicDays}
          pickUpPoints={state.pickUpPoints}
          selectedVehicle={selectedVehicle}
          travelType={state.travelType}
          endDate={state.endDate}
          denyRoles={state.denyRoles}
        />
      );
  }

  const buttons = (
    <Box sx={{ px: 2, pb: 2, pt: 1, bgcolor: colors.surface }}>
      {showErrors && (
        <Typography role="alert" sx={{ color: colors.error, fontWeight: 700, textAlign: 'center', mb: 1 }}>
          Revisa los campos obligatorios
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        {dialogButton(
          false,
          currentStep === 0 ? 'Cancelar' : 'Atrás',
          isCreating
            ? null
            : () => {
                if (currentStep === 0) navigator.pop();
                else wizard.back();
              },
        )}
        {dialogButton(true, currentStep === lastStep ? 'Crear viaje' : 'Siguiente', () => void handleNext(), {
          color: brandColor,
          isLoading: isCreating,
        })}
      </Box>
    </Box>
  );

  // The page's own scrolling is off, and minHeight 0 lets the inner box shrink below its content
  // so that it scrolls instead.
  return (
    <PageScaffold title="Crear viaje" bottomBar={buttons} scroll={false}>
      <WizardStepIndicators labels={stepLabels} currentStep={currentStep} isCreating={isCreating} />
      {/* The indicators stay put while the step scrolls. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </PageScaffold>
  );
}
