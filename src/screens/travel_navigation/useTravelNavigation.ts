import type L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import type { TravelModel } from '../../models/TravelModel';
import { positionSource, wakeLock } from '../../platform/positionSource';
import { OrsRoutingService } from '../../services/route_services/OrsRoutingService';
import { useReportReachedStop, useTrip } from '../../services/trips/queries';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { showSnackBar } from '../../ui/showSnackBar';
import { TravelNavigationController } from './TravelNavigationController';

export interface TravelNavigationScreenProps {
  travel: TravelModel;
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
}

/**
 * The trip's one entry and the guidance of one navigation screen: its controller over the
 * position stream, the routing client and the reached-stop report, the wake lock while it
 * runs, and the map the controller moves. The controller is null until the first effect ran.
 */
export function useTravelNavigation(props: TravelNavigationScreenProps) {
  const { originLat, originLng, destinationLat, destinationLng } = props;
  // The trip's one entry: its stops as the details page and the stop editor left them, and
  // the stops reached here are written back into it.
  const travel = useTrip(props.travel.id, props.travel);
  const travelRef = useRef(travel);
  travelRef.current = travel;
  const { id: travelId } = travel;
  const { mutateAsync: reportReached } = useReportReachedStop();
  const mapRef = useRef<L.Map | null>(null);
  // The panel with "Validar" and "Finalizar": notices show above it, never over its buttons.
  const panelRef = useRef<HTMLElement | null>(null);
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
          snack: (message, kind) =>
            showSnackBar(message, kind, { liftPx: panelRef.current?.getBoundingClientRect().height ?? 0 }),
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

  return { travel, controller, mapRef, panelRef };
}
