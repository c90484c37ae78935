/*
 * Puts the guidance page together around a controller that `useTravelNavigation` supplies. Until
 * there is a controller, and again while it is loading a route, a waiting view stands in. After
 * that the page follows the controller's snapshots and passes them down to map, header, centre
 * button and panel, whose actions go back to the controller or to the dialogs opened here. The
 * page closes with false from the back arrow and with true once a finish has been accepted and
 * acknowledged.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type L from 'leaflet';
import { lazy, Suspense, useCallback, useSyncExternalStore } from 'react';
import { ApiError } from '../../models/ApiError';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { mapTileUrl } from '../../services/route_services/mapTileUrl';
import type { LatLng } from '../../services/route_services/OrsRoutingService';
import { useFinishTravel } from '../../services/trips/queries';
import { useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { CentreButton } from './CentreButton';
import { GuidancePanel } from './GuidancePanel';
import { NavigationHeader } from './NavigationHeader';
import { QrScannerScreen } from './QrScannerScreen';
import { showValidationModal } from './showValidationModal';
import type { NavigationState } from './navigationModel';
import type { TravelNavigationController } from './TravelNavigationController';
import { useTravelNavigation, type TravelNavigationScreenProps } from './useTravelNavigation';

export type { TravelNavigationScreenProps } from './useTravelNavigation';

/**
 * Loads the map's module on first render; `lazy` expects a default export, so the named one is
 * wrapped. Until it arrives the map's place stays empty, while the header and buttons already
 * work.
 */
const NavigationMap = lazy(() => import('./NavigationMap').then((m) => ({ default: m.NavigationMap })));

/** Guides the driver of a started trip through its stops; closes with true once finished. */
export function TravelNavigationScreen(props: TravelNavigationScreenProps) {
  // The `travel` returned here is passed on after the spread props, so it takes precedence over
  // the one the caller gave.
  const { travel, controller, mapRef, panelRef } = useTravelNavigation(props);
  const navigator = useNavigator();

  if (!controller) return <WaitView />;
  return (
    <GuidancePage
      controller={controller}
      {...props}
      travel={travel}
      mapRef={mapRef}
      panelRef={panelRef}
      onBack={() => navigator.pop(false)}
      onFinished={() => navigator.pop(true)}
      openScanner={async () => (await navigator.push<string>(<QrScannerScreen />)) ?? null}
    />
  );
}

/**
 * Shared by both waiting phases, so the change from one to the other is not visible to the driver.
 */
function WaitView() {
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
      <CircularProgress aria-label="Calculando ruta" sx={{ color: colors.brandText }} />
      <Typography sx={{ mt: 2, color: colors.textSecondary }}>Calculando ruta...</Typography>
    </Box>
  );
}

interface GuidanceProps extends TravelNavigationScreenProps {
  travel: TravelModel;
  controller: TravelNavigationController;
  mapRef: React.RefObject<L.Map | null>;
  panelRef: React.RefObject<HTMLElement | null>;
  onBack(): void;
  onFinished(): void;
  /**
   * Resolves to null when the scanner was closed without a code, where the navigator itself gives
   * undefined.
   */
  openScanner(): Promise<string | null>;
}

function GuidancePage(p: GuidanceProps) {
  const { controller, travel } = p;
  const colors = useAppColors();
  const { mutateAsync: sendFinish } = useFinishTravel();
  // `subscribe` and `getSnapshot` are passed without their object, so they must work unbound.
  // React compares snapshots by identity: the controller has to return the same object until
  // something changes, and a new one when it does.
  const s: NavigationState = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Memoised so the map gets the same callback on every render that a new position causes.
  const onReady = useCallback(
    (map: L.Map) => {
      // The map is stored before the controller is told, so anything `setMapReady` sets off
      // already finds it in the ref.
      p.mapRef.current = map;
      controller.setMapReady();
    },
    [controller, p.mapRef],
  );
  const onTap = useCallback(() => controller.mapTapped(), [controller]);

  // Comes after all the hooks, since React needs them to run in the same order on every render.
  if (s.loadingRoute) return <WaitView />;

  // Each await below can outlast the page, so `isDisposed` is checked after it before anything is
  // shown or changed.
  const finishTravel = async () => {
    const yes = await showConfirmationModal(
      '¿Quieres finalizar este viaje? Los pasajeros que no hayan sido validados quedarán como no validados.',
      'Finalizar viaje',
      { confirmText: 'Finalizar', cancelText: 'Cancelar', barrierDismissible: false },
    );
    // Covers a "Cancelar" as well as a page that closed while the question was open.
    if (!yes || controller.isDisposed) return;
    try {
      await sendFinish(travel.id);
    } catch (error) {
      // Without a connection the action ends quietly and "Finalizar" can be pressed again.
      if (controller.isDisposed || error === ApiError.connectionError) return;
      // Any other failure is told to the driver; the position updates have not been touched, so
      // guidance simply carries on.
      showModal('No se pudo finalizar el viaje. Inténtalo de nuevo.', {
        title: 'Error',
        barrierDismissible: false,
      });
      return;
    }
    // The driver left while the request ran: its answer changes nothing any more.
    if (controller.isDisposed) return;
    // Stopped only once the server has accepted, and before the dialog, so no new fix moves the
    // guidance on behind it. The page itself closes when the driver accepts the dialog.
    controller.stopPositionUpdates();
    showModal('Viaje finalizado correctamente.', {
      title: 'Éxito',
      type: 'success',
      barrierDismissible: false,
      onAccepted: p.onFinished,
    });
  };

  // Also the map's centre until the first position is known.
  const origin: LatLng = { lat: p.originLat, lng: p.originLng };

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
      <NavigationHeader travel={travel} controller={controller} state={s} onBack={p.onBack} />
      <CentreButton controller={controller} state={s} />
      <GuidancePanel
        ref={p.panelRef}
        state={s}
        onValidate={() => void showValidationModal(travel.id, p.openScanner)}
        onFinish={() => void finishTravel()}
      />
    </Box>
  );
}
