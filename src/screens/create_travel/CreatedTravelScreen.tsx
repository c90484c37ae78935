import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { common, grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useRef, useState, useSyncExternalStore } from 'react';
import type { TravelType, UsersType } from '../../models/enums';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import { TextEditingController } from '../../models/TextEditingController';
import { VehicleModel } from '../../models/VehicleModel';
import { useBackInterceptor, useNavigator } from '../../navigation';
import { OrsRoutingService, type LatLng } from '../../services/route_services/OrsRoutingService';
import { OsmService } from '../../services/route_services/OsmService';
import { publisherId } from '../../services/trips/publishTravel';
import { usePublishTravel } from '../../services/trips/queries';
import { useVehiclePages } from '../../services/vehicles/queries';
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
import { buildTravelBody, checkStep, noVehicleId, type TravelDraft } from './travelWizardRules';
import { VehicleStepWidget } from './VehicleStepWidget';

const stepLabels = ['Fecha', 'Ruta', 'Vehículo', 'Datos', 'Resumen'];
const placeholderVehicle = () => new VehicleModel(noVehicleId, '', '', '', 'all', 0, null, null);
const samePoint = (a: LatLng | null, b: LatLng | null) => !!a && !!b && a.lat === b.lat && a.lng === b.lng;

/** The five-step wizard in which a driver publishes a trip. */
export function CreatedTravelScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const [currentStep, setCurrentStep] = useState(0);
  const [showErrors, setShowErrors] = useState(false);
  const [travelDate, setTravelDate] = useState<Date | null>(null);
  const [originCtrl] = useState(() => new TextEditingController());
  const [destinationCtrl] = useState(() => new TextEditingController());
  const origin = useSyncExternalStore(originCtrl.subscribe, () => originCtrl.text);
  const destination = useSyncExternalStore(destinationCtrl.subscribe, () => destinationCtrl.text);
  const [duration, setDuration] = useState('');
  const [seats, setSeats] = useState('');
  const [periodicDays, setPeriodicDays] = useState('');
  const [originPoint, setOriginPoint] = useState<LatLng | null>(null);
  const [destinationPoint, setDestinationPoint] = useState<LatLng | null>(null);
  const [isEstimating, setEstimating] = useState(false);
  const estimateRequestId = useRef(0);
  const lastEstimated = useRef<{ origin: LatLng; destination: LatLng } | null>(null);
  const [pickUpPoints, setPickUpPoints] = useState<PickUpPointModel[]>([]);
  const [selectedVehicle, setSelectedVehicle] = useState<VehicleModel>(placeholderVehicle);
  const [createdVehicles, setCreatedVehicles] = useState<VehicleModel[]>([]);
  const [travelType, setTravelType] = useState<TravelType>('punctual');
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [denyRoles, setDenyRoles] = useState<UsersType[]>([]);
  const [numSeats, setNumSeats] = useState(1);
  const [osm] = useState(() => new OsmService());
  const [routing] = useState(() => new OrsRoutingService());

  const create = usePublishTravel();
  const isCreating = create.isPending;

  const vehicleQuery = useVehiclePages();
  // The picker reads this list live while it is open, so it is one array kept up to date.
  // Vehicles created here come first; the shared pages hold them too.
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

  const estimateDuration = async (from: LatLng | null, to: LatLng | null) => {
    if (!from || !to) return;
    const last = lastEstimated.current;
    if (last && samePoint(last.origin, from) && samePoint(last.destination, to)) {
      // The pair estimated last is the chosen one again: a request still running for a pair
      // picked in between must not replace its estimate.
      estimateRequestId.current++;
      setEstimating(false);
      return;
    }
    const id = ++estimateRequestId.current;
    setEstimating(true);
    const route = await routing.getRoute([from, to]);
    // Only the latest request's answer counts, whatever the order of arrival.
    if (id !== estimateRequestId.current) return;
    if (route) {
      setDuration(String(Math.ceil(route.duration / 60)));
      lastEstimated.current = { origin: from, destination: to };
    }
    setEstimating(false);
  };

  const draft = (): TravelDraft => ({
    travelDate,
    origin,
    destination,
    duration,
    originLat: originPoint?.lat ?? null,
    originLng: originPoint?.lng ?? null,
    destinationLat: destinationPoint?.lat ?? null,
    destinationLng: destinationPoint?.lng ?? null,
    pickUpPoints,
    selectedVehicle,
    travelType,
    periodicDays,
    endDate,
    seats,
    denyRoles,
  });

  useBackInterceptor(() => {
    if (isCreating) return false;
    if (currentStep === 0) return true;
    setShowErrors(false);
    setCurrentStep((s) => s - 1);
    return false;
  });

  const createTravel = async () => {
    const body = buildTravelBody(draft(), numSeats, await publisherId());
    const outcome = await create.mutateAsync(body);
    if (outcome === 'published') {
      showModal('El viaje se ha creado correctamente y ya está publicado.', {
        title: 'Viaje creado',
        type: 'success',
        barrierDismissible: false,
        navigator,
        onAccepted: () => navigator.popToFirst(),
      });
    } else if (outcome === 'refused') {
      showModal('Error al crear el viaje en el servidor', { navigator });
    } else {
      showSnackBar('Error de conexión', 'error');
    }
  };

  const handleNext = async () => {
    setShowErrors(false);
    if (currentStep === 4) {
      const confirmed = await showConfirmationModal(
        'El viaje se publicará con la información introducida y será visible para otros usuarios. Podrás editarlo más tarde si lo necesitas',
        '¿Publicar el viaje?',
        { confirmText: 'Publicar' },
      );
      if (confirmed) void createTravel();
      return;
    }
    const result = checkStep(currentStep, draft(), new Date());
    if (result.pickUpPoints && result.pickUpPoints.length !== pickUpPoints.length)
      setPickUpPoints(result.pickUpPoints);
    if (!result.ok) {
      setShowErrors(true);
      if (result.snack) showSnackBar(result.snack, 'error');
      return;
    }
    if (result.numSeats !== undefined) setNumSeats(result.numSeats);
    setCurrentStep((s) => s + 1);
  };

  let body;
  switch (currentStep) {
    case 0:
      body = (
        <DateStepWidget
          travelDate={travelDate}
          onDateSelected={(d) => {
            setTravelDate(d);
            if (endDate && endDate < d) setEndDate(null);
          }}
        />
      );
      break;
    case 1:
      body = (
        <RouteStepWidget
          originCtrl={originCtrl}
          destinationCtrl={destinationCtrl}
          duration={duration}
          onDurationChanged={setDuration}
          showErrors={showErrors}
          isEstimating={isEstimating}
          travelDate={travelDate}
          pickUpPoints={pickUpPoints}
          osmService={osm}
          onLocationSelected={(lat, lng, isOrigin) => {
            const point = { lat, lng };
            if (isOrigin) setOriginPoint(point);
            else setDestinationPoint(point);
            void estimateDuration(isOrigin ? point : originPoint, isOrigin ? destinationPoint : point);
          }}
          onPickUpPointsChanged={setPickUpPoints}
        />
      );
      break;
    case 2:
      body = (
        <VehicleStepWidget
          selectedVehicle={selectedVehicle}
          vehicles={liveVehicles}
          isLoading={vehicleQuery.isLoading}
          isLoadingMore={vehicleQuery.isLoadingMore}
          nextUrl={nextUrl}
          onVehicleSelected={setSelectedVehicle}
          onLoadMore={loadMoreVehicles}
          onVehicleCreated={(v) => {
            setCreatedVehicles((list) => {
              const created = [v, ...list];
              syncVehicles(vehicleQuery.vehicles, created);
              return created;
            });
            setSelectedVehicle(v);
          }}
        />
      );
      break;
    case 3:
      body = (
        <TravelDataStepWidget
          travelType={travelType}
          periodicDays={periodicDays}
          onPeriodicDaysChanged={setPeriodicDays}
          seats={seats}
          onSeatsChanged={setSeats}
          endDate={endDate}
          denyRoles={denyRoles}
          showErrors={showErrors}
          maxSeats={selectedVehicle.seats - 1}
          travelDate={travelDate}
          onTravelTypeChanged={(t) => {
            setTravelType(t);
            if (t !== 'periodic') {
              setEndDate(null);
              setPeriodicDays('');
            }
          }}
          onEndDateChanged={setEndDate}
          onRolesChanged={setDenyRoles}
        />
      );
      break;
    default:
      body = (
        <SummaryStepWidget
          travelDate={travelDate}
          origin={origin}
          destination={destination}
          duration={duration}
          seats={seats}
          periodicDays={periodicDays}
          pickUpPoints={pickUpPoints}
          selectedVehicle={selectedVehicle}
          travelType={travelType}
          endDate={endDate}
          denyRoles={denyRoles}
        />
      );
  }

  const indicators = (
    <Box
      component="ol"
      aria-label="Pasos"
      tabIndex={0}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        listStyle: 'none',
        m: 0,
        px: 2,
        py: 1.5,
        justifyContent: 'space-between',
        bgcolor: colors.surface,
      }}
    >
      {stepLabels.map((label, i) => {
        const reached = i <= currentStep;
        return (
          <Box
            component="li"
            key={label}
            aria-current={i === currentStep ? 'step' : undefined}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', minWidth: 56 }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                bgcolor: reached ? brandColor : grey[300],
                color: reached ? common.white : grey[800],
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
              }}
            >
              {i === currentStep && isCreating ? (
                <CircularProgress size={16} sx={{ color: common.white }} aria-label="Publicando" />
              ) : (
                i + 1
              )}
            </Box>
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: i === currentStep ? 700 : 400,
                color: reached ? colors.textPrimary : colors.textSecondary,
              }}
            >
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );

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
                else {
                  setShowErrors(false);
                  setCurrentStep((s) => s - 1);
                }
              },
        )}
        {dialogButton(true, currentStep === 4 ? 'Crear viaje' : 'Siguiente', () => void handleNext(), {
          color: brandColor,
          isLoading: isCreating,
        })}
      </Box>
    </Box>
  );

  return (
    <PageScaffold title="Crear viaje" bottomBar={buttons} scroll={false}>
      {indicators}
      {/* The indicators stay put while the step scrolls. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </PageScaffold>
  );
}
