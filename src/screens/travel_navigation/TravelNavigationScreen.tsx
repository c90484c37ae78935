import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlagIcon from '@mui/icons-material/Flag';
import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type L from 'leaflet';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiError } from '../../models/ApiError';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { positionSource, wakeLock } from '../../platform/positionSource';
import { mapTileUrl } from '../../services/route_services/mapTileUrl';
import { OrsRoutingService, type LatLng } from '../../services/route_services/OrsRoutingService';
import { useFinishTravel, useReportReachedStop, useTrip } from '../../services/trips/queries';
import { AppButtonStyles, AppFixedColors, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { showSnackBar } from '../../ui/showSnackBar';
import { getManeuverIcon } from './maneuverIcon';
import { QrScannerScreen } from './QrScannerScreen';
import { showValidationModal } from './showValidationModal';
import { TravelNavigationController, type NavigationState } from './TravelNavigationController';

const NavigationMap = lazy(() => import('./NavigationMap').then((m) => ({ default: m.NavigationMap })));

export interface TravelNavigationScreenProps {
  travel: TravelModel;
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
}

const { formatDistance, formatDuration } = OrsRoutingService;

/** Guides the driver of a started trip through its stops; closes with true once finished. */
export function TravelNavigationScreen(props: TravelNavigationScreenProps) {
  const { originLat, originLng, destinationLat, destinationLng } = props;
  // The trip's one entry: its stops as the details page and the stop editor left them, and
  // the stops reached here are written back into it.
  const travel = useTrip(props.travel.id, props.travel);
  const travelRef = useRef(travel);
  travelRef.current = travel;
  const { id: travelId } = travel;
  const { mutateAsync: reportReached } = useReportReachedStop();
  const navigator = useNavigator();
  const colors = useAppColors();
  const accent = colors.brandText;
  const mapRef = useRef<L.Map | null>(null);
  const [controller, setController] = useState<TravelNavigationController | null>(null);

  // Made in the effect, so strict mode's second mount gets a fresh controller of its own.
  useEffect(() => {
    // Accepted or not: a refused or unanswered report leaves the stop unmarked, and the guidance goes on.
    const requestReachedPickupPoint = async (idPoint: string): Promise<boolean> => {
      try {
        await reportReached({ id: travelId, idPoint });
        return true;
      } catch {
        return false;
      }
    };
    const fitTimers = new Set<ReturnType<typeof setTimeout>>();
    const c = new TravelNavigationController(
      {
        id: travelId,
        pickUpPoints: travelRef.current.pickUpPoints,
        originLat,
        originLng,
        destinationLat,
        destinationLng,
      },
      {
        positions: positionSource(),
        getRoute: (points) => new OrsRoutingService().getRoute(points),
        reportReached: requestReachedPickupPoint,
        now: () => Date.now(),
        ui: {
          showError: (message) => showModal(message, { title: 'Error' }),
          snack: (message, kind) => showSnackBar(message, kind),
          fitRoute: (points) => {
            const fit = () => {
              const map = mapRef.current;
              if (!map || points.length === 0) return;
              map.fitBounds(
                points.map((p) => [p.lat, p.lng] as [number, number]),
                { padding: [60, 60] },
              );
            };
            const timer = setTimeout(() => {
              fitTimers.delete(timer);
              fit();
            }, 300);
            fitTimers.add(timer);
          },
          moveCamera: (p, zoom) => mapRef.current?.setView([p.lat, p.lng], zoom ?? mapRef.current.getZoom()),
          confirmSkip: (current, next) =>
            showConfirmationModal(
              `¿Dar por completada "${current}" y continuar hasta "${next}"?`,
              'Ir a la siguiente parada',
              { confirmText: 'Continuar', cancelText: 'Cancelar' },
            ),
        },
      },
    );
    setController(c);
    const lock = wakeLock();
    void lock.keepAwake();
    void c.init();
    return () => {
      for (const t of fitTimers) clearTimeout(t);
      c.dispose();
      void lock.allowSleep();
    };
  }, [travelId, reportReached, originLat, originLng, destinationLat, destinationLng]);

  if (!controller) return <WaitView accent={accent} />;
  return (
    <GuidancePage
      controller={controller}
      {...props}
      travel={travel}
      accent={accent}
      mapRef={mapRef}
      onBack={() => navigator.pop(false)}
      onFinished={() => navigator.pop(true)}
      openScanner={async () => (await navigator.push<string>(<QrScannerScreen />)) ?? null}
      colors={colors}
    />
  );
}

function WaitView({ accent }: { accent: string }) {
  const colors = useAppColors();
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: colors.background,
      }}
    >
      <CircularProgress aria-label="Calculando ruta" sx={{ color: accent }} />
      <Typography sx={{ mt: 2, color: colors.textSecondary }}>Calculando ruta...</Typography>
    </Box>
  );
}

interface GuidanceProps extends TravelNavigationScreenProps {
  controller: TravelNavigationController;
  accent: string;
  colors: ReturnType<typeof useAppColors>;
  mapRef: React.RefObject<L.Map | null>;
  onBack(): void;
  onFinished(): void;
  openScanner(): Promise<string | null>;
}

function GuidancePage(p: GuidanceProps) {
  const { controller, accent, colors, travel } = p;
  const { mutateAsync: finishTravel } = useFinishTravel();
  const s: NavigationState = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const onReady = useCallback(
    (map: L.Map) => {
      p.mapRef.current = map;
      controller.setMapReady();
    },
    [controller, p.mapRef],
  );
  const onTap = useCallback(() => controller.mapTapped(), [controller]);

  if (s.loadingRoute) return <WaitView accent={accent} />;

  const finish = async () => {
    const yes = await showConfirmationModal(
      '¿Quieres finalizar este viaje? Los pasajeros que no hayan sido validados quedarán como no validados.',
      'Finalizar viaje',
      { confirmText: 'Finalizar', cancelText: 'Cancelar', barrierDismissible: false },
    );
    if (!yes || controller.isDisposed) return;
    try {
      await finishTravel(travel.id);
    } catch (error) {
      // Without a connection the action ends quietly and "Finalizar" can be pressed again.
      if (controller.isDisposed || error === ApiError.connectionError) return;
      showModal('No se pudo finalizar el viaje. Inténtalo de nuevo.', {
        title: 'Error',
        barrierDismissible: false,
      });
      return;
    }
    // The driver left while the request ran: its answer changes nothing any more.
    if (controller.isDisposed) return;
    controller.stopPositionUpdates();
    showModal('Viaje finalizado correctamente.', {
      title: 'Éxito',
      type: 'success',
      barrierDismissible: false,
      onAccepted: p.onFinished,
    });
  };

  const steps = s.route?.steps ?? [];
  const displayStepIndex = steps.length === 0 ? 0 : Math.min(s.currentStepIndex + 1, steps.length - 1);
  const shownStep = steps[displayStepIndex];
  const toManeuver = s.progress ? s.progress.distanceToStepEnd : (shownStep?.distance ?? 0);
  const remaining = s.route
    ? {
        d: s.progress ? s.progress.remainingDistance : s.route.distance,
        t: s.progress ? s.progress.remainingDuration : s.route.duration,
      }
    : null;
  const maneuver = shownStep ? getManeuverIcon(shownStep.type) : null;
  const origin: LatLng = { lat: p.originLat, lng: p.originLng };
  const panelShadow = colors.mapPanelShadow;

  return (
    <Box
      component="main"
      sx={{ position: 'fixed', inset: 0, bgcolor: colors.background, overflow: 'hidden' }}
    >
      <Suspense fallback={null}>
        <NavigationMap
          center={s.currentPosition ?? origin}
          tileUrl={mapTileUrl()}
          routePoints={s.route?.coordinates ?? []}
          origin={origin}
          stops={s.pickUpMarkerPoints}
          destination={{ lat: p.destinationLat, lng: p.destinationLng }}
          driver={s.currentPosition}
          heading={s.heading}
          onReady={onReady}
          onTap={onTap}
        />
      </Suspense>

      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 12,
          right: 12,
          zIndex: 1000,
          bgcolor: colors.surface,
          border: `1px solid ${colors.border}`,
          borderRadius: '16px',
          boxShadow: `0 2px 8px ${panelShadow}`,
          px: 1,
          py: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Volver" onClick={p.onBack} sx={{ color: colors.textPrimary }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              noWrap
              sx={{ fontWeight: 700, fontSize: 14, color: colors.textPrimary }}
            >
              {`${travel.origin} → ${travel.destination}`}
            </Typography>
            {remaining && (
              <Typography data-testid="remaining" sx={{ fontSize: 12, color: colors.textSecondary }}>
                {`${formatDistance(remaining.d)} · ${formatDuration(remaining.t)}`}
              </Typography>
            )}
          </Box>
          {s.rerouting && (
            <CircularProgress size={20} thickness={4} aria-label="Recalculando ruta" sx={{ color: accent }} />
          )}
        </Box>
        {s.targets.length > 0 && (
          <>
            <Divider sx={{ my: 1, borderColor: colors.border }} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
              {s.finished ? (
                <FlagIcon sx={{ color: AppFixedColors.navigation.origin }} />
              ) : (
                <PlaceIcon sx={{ color: accent }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>
                  {s.finished ? 'Viaje completado' : 'Yendo a'}
                </Typography>
                <Typography
                  data-testid="target"
                  noWrap
                  sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimary }}
                >
                  {s.finished
                    ? 'Has llegado al destino'
                    : `${controller.targetLabel()} (${s.currentStopIndex + 1}/${s.targets.length})`}
                </Typography>
              </Box>
              {controller.canSkip() && (
                <Button
                  startIcon={<SkipNextIcon sx={{ fontSize: 18 }} />}
                  onClick={() => void controller.confirmSkipToNextStop()}
                  sx={{ color: accent, fontSize: 13, fontWeight: 600, textTransform: 'none' }}
                >
                  Siguiente
                </Button>
              )}
            </Box>
          </>
        )}
      </Box>

      <Tooltip title={s.gpsActive ? 'Centrar en mi posición' : 'Reanudar la guía'}>
        <span style={{ position: 'absolute', right: 16, bottom: 200, zIndex: 1000 }}>
          <Fab
            size="small"
            aria-label={s.gpsActive ? 'Centrar en mi posición' : 'Reanudar la guía'}
            disabled={s.retryingGps}
            onClick={() => void controller.centre()}
            sx={{ bgcolor: colors.surface, '&:hover': { bgcolor: colors.inputFill } }}
          >
            {s.retryingGps ? (
              <CircularProgress size={20} thickness={4} sx={{ color: accent }} />
            ) : !s.gpsActive ? (
              <LocationDisabledIcon sx={{ color: colors.error }} />
            ) : s.followUser ? (
              <MyLocationIcon sx={{ color: accent }} />
            ) : (
              <LocationSearchingIcon sx={{ color: accent }} />
            )}
          </Fab>
        </span>
      </Tooltip>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1000,
          bgcolor: colors.surface,
          borderTopLeftRadius: '20px',
          borderTopRightRadius: '20px',
          boxShadow: `0 -2px 10px ${panelShadow}`,
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        {shownStep && maneuver && (
          <Box data-testid="step-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                flexShrink: 0,
                borderRadius: '12px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: `color-mix(in srgb, ${accent} ${colors.maneuverTintPercent}%, transparent)`,
              }}
            >
              <maneuver.Icon data-testid={`maneuver-${maneuver.name}`} sx={{ fontSize: 28, color: accent }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{
                  fontSize: 16,
                  fontWeight: 600,
                  color: colors.textPrimary,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {shownStep.instruction}
              </Typography>
              <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>
                {toManeuver >= 15 ? `En ${formatDistance(toManeuver)}` : 'Ahora'}
              </Typography>
            </Box>
            <Box sx={{ bgcolor: colors.inputFill, borderRadius: '8px', px: 1, py: 0.5 }}>
              <Typography sx={{ fontSize: 12, color: colors.textPrimary }}>
                {`${displayStepIndex + 1}/${steps.length}`}
              </Typography>
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<QrCodeScannerIcon />}
            sx={AppButtonStyles.primary}
            onClick={() => void showValidationModal(travel.id, p.openScanner)}
          >
            Validar
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<FlagIcon />}
            sx={AppButtonStyles.danger}
            onClick={() => void finish()}
          >
            Finalizar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
