/*
 * Turns a stream of position fixes into guidance through a list of targets that ends at the
 * destination. Start-up gets a position, builds the targets and asks for the first route; after
 * that, each fix updates position and progress, then tests for arrival, then for leaving the
 * route. State is one object replaced as a whole through set, which also notifies subscribers.
 * Fixes, route answers, reports and dialogs can overlap, so after waiting the code checks again
 * whether the guidance was disposed or the target moved. Flags, a route tag and the last handled
 * index keep overlapping work from being done twice.
 */
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import type { LocationAccess, PositionFix } from '../../platform/positionSource';
import {
  OrsRoutingService,
  roundedDistance,
  type LatLng,
} from '../../services/route_services/OrsRoutingService';
import {
  arrivalMetres,
  buildTargets,
  offRouteMetres,
  passedApproachMetres,
  passedMarginMetres,
  rerouteIntervalMs,
  resolveHeading,
  type NavigationDeps,
  type NavigationState,
  type NavigationTrip,
} from './navigationModel';

/**
 * Granted is excluded from the key type, so a new refusal kind added to LocationAccess fails to
 * compile until it has a text here.
 */
const accessTexts: Record<Exclude<LocationAccess, 'granted'>, string> = {
  serviceOff:
    'Por favor, activa el GPS para usar la navegación. Cuando lo actives, pulsa el botón de centrar para reanudar la guía.',
  denied: 'Se necesitan permisos de ubicación para la navegación.',
  deniedForever: 'Los permisos de ubicación están permanentemente denegados. Actívalos en ajustes.',
};

/**
 * The guidance of one started trip: the position stream, the route to the current target,
 * progress, off-route re-routing, arrival and the move to the next target. Kept apart from
 * the page so that its timing rules can be driven by a fake stream and a fake clock.
 */
export class TravelNavigationController {
  /**
   * Replaced and not mutated, so a reference taken earlier keeps the values of its moment. The
   * arrival test relies on this.
   */
  private current: NavigationState;
  private readonly listeners = new Set<() => void>();
  /**
   * Ends the running position stream; null while none runs.
   */
  private stopWatch: (() => void) | null = null;
  private disposed = false;
  /**
   * Time of the last off-route re-route. Routes started by an arrival or by the centre button
   * neither read nor change it.
   */
  private lastRerouteAt: number | null = null;
  /** Each route calculation takes the next tag; only the newest started one may install. */
  private routeTag = 0;

  constructor(
    private readonly trip: NavigationTrip,
    private readonly deps: NavigationDeps,
  ) {
    this.current = {
      currentPosition: null,
      heading: null,
      followUser: true,
      gpsActive: false,
      mapReady: false,
      retryingGps: false,
      route: null,
      currentStepIndex: 0,
      progress: null,
      loadingRoute: true,
      rerouting: false,
      targets: [],
      pickUpMarkerPoints: [],
      currentStopIndex: 0,
      lastArrivalIndex: -1,
      finished: false,
      advancing: false,
      minDistanceToTarget: null,
      reachedIds: new Set(),
    };
  }

  get state(): NavigationState {
    return this.current;
  }

  /**
   * This and getSnapshot are arrow fields, so they can be handed over as bare functions without
   * losing their this.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next set, so a subscriber can detect a change by comparing
   * references.
   */
  getSnapshot = (): NavigationState => this.current;

  private set(patch: Partial<NavigationState>): void {
    // Late answers may still call set after the screen has gone; from then on the state is frozen
    // and nobody is notified.
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of this.listeners) l();
  }

  /** Whether a stop counts as reached: known so by the server before, or accepted here. */
  isReached(stop: PickUpPointModel): boolean {
    return stop.isReached === true || this.current.reachedIds.has(stop.idPoint);
  }

  /**
   * Finds the first target from start on that still has to be visited. The destination has a null
   * stop and therefore always qualifies. With targets A (reached), B and destination, start 0
   * gives 1; a start past the end gives the last index, 2. An empty list gives -1, which callers
   * then find to have no target.
   */
  findNextStopIndex(start: number): number {
    const targets = this.current.targets;
    for (let i = Math.max(start, 0); i < targets.length; i++) {
      const stop = targets[i]!.stop;
      if (stop === null || !this.isReached(stop)) return i;
    }
    return targets.length - 1;
  }

  targetLabel(index: number = this.current.currentStopIndex): string {
    return this.current.targets[index]?.name ?? 'Destino';
  }

  /** Start of the screen: GPS, the targets, then the first route from wherever the driver is. */
  async init(): Promise<void> {
    // GPS comes first so that the first route can start from the driver's position. A refusal does
    // not stop the start-up; the route then begins at the trip's origin.
    await this.startGps();
    if (this.disposed) return;
    this.buildStopPoints();
    await this.calculateRoute(null);
  }

  /** Whether the screen that owned this guidance has gone. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    // Must run before the disposed flag is set, since set ignores updates afterwards and gpsActive
    // would stay true.
    this.stopPositionUpdates();
    this.disposed = true;
    this.listeners.clear();
  }

  buildStopPoints(): void {
    const { targets, markers } = buildTargets(this.trip);
    this.set({
      targets,
      pickUpMarkerPoints: markers,
      lastArrivalIndex: -1,
      finished: false,
      minDistanceToTarget: null,
    });
    // A separate update, because the search reads the targets from the state and would otherwise
    // see the old list.
    this.set({ currentStopIndex: this.findNextStopIndex(0) });
  }

  async startGps(): Promise<boolean> {
    const access = await this.deps.positions.prepareAccess();
    if (access !== 'granted') {
      if (!this.disposed) this.deps.ui.showError(accessTexts[access]);
      return false;
    }
    let position: LatLng;
    try {
      const fix = await this.deps.positions.currentPosition();
      position = { lat: fix.lat, lng: fix.lng };
    } catch {
      // A failed first reading is not fatal: the origin stands in and the stream below can still
      // deliver real fixes.
      position = { lat: this.trip.originLat, lng: this.trip.originLng };
    }
    // Without this check, a screen closed during the wait would leave a stream running that nobody
    // stops.
    if (this.disposed) return false;
    this.set({ currentPosition: position });
    // Ends an earlier stream before its stop function is overwritten, so two never feed the
    // controller together.
    this.stopPositionUpdates();
    this.stopWatch = this.deps.positions.watch(
      (fix) => void this.onFix(fix),
      () => this.onStreamError(),
    );
    this.set({ gpsActive: true });
    return true;
  }

  stopPositionUpdates(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    this.set({ gpsActive: false });
  }

  private onStreamError(): void {
    if (this.disposed) return;
    this.stopPositionUpdates();
    this.deps.ui.snack('Se ha perdido la señal del GPS. Actívalo y pulsa el botón de centrar.', 'error');
  }

  /** One position fix: position and heading, camera, progress, then arrival and off-route tests. */
  async onFix(fix: PositionFix): Promise<void> {
    if (this.disposed) return;
    const point = { lat: fix.lat, lng: fix.lng };
    // Resolved before the new position is stored, because the bearing is measured from the
    // previous one.
    const heading = resolveHeading(fix, this.current.currentPosition);
    // When no heading is found the key is left out, so the arrow keeps its last direction; writing
    // null would erase it.
    this.set(heading === null ? { currentPosition: point } : { currentPosition: point, heading });
    if (this.current.mapReady && this.current.followUser) this.deps.ui.moveCamera(point, null);
    this.updateCurrentStep();
    await this.checkArrivalToTarget();
    // Runs after the arrival test, so a route just requested for the next target has already set
    // rerouting and no second request follows.
    this.checkRouteDeviation();
  }

  /**
   * A null start means a first load and raises loadingRoute; a given position means a re-route and
   * raises rerouting, during which the old route stays in the state.
   */
  async calculateRoute(fromPosition: LatLng | null): Promise<void> {
    if (this.current.finished) return;
    const target = this.current.targets[this.current.currentStopIndex];
    if (!target) {
      if (!this.disposed) this.deps.ui.showError('No hay paradas validas para calcular la ruta.');
      return;
    }
    const tag = ++this.routeTag;
    this.set({ loadingRoute: fromPosition === null, rerouting: fromPosition !== null });
    const start = fromPosition ??
      this.current.currentPosition ?? { lat: this.trip.originLat, lng: this.trip.originLng };
    const route = await this.deps.getRoute([start, target.point]);
    // A calculation overtaken by a later one must not replace the route to the current target.
    if (this.disposed || tag !== this.routeTag) return;
    // A failed calculation keeps the route that was there and just lowers the flags.
    if (route === null) {
      this.set({ loadingRoute: false, rerouting: false });
      this.deps.ui.showError('No se pudo calcular la ruta. Comprueba tu conexión.');
      return;
    }
    // Step and progress are indexes into the old route's geometry, so they are cleared together
    // with it before progress is computed again.
    this.set({ route, loadingRoute: false, rerouting: false, currentStepIndex: 0, progress: null });
    this.updateCurrentStep();
    // The whole route is shown on a first load or when the driver has stopped following; otherwise
    // the view stays on the driver.
    if (route.coordinates.length > 0 && (fromPosition === null || !this.current.followUser)) {
      this.deps.ui.fitRoute(route.coordinates);
    }
  }

  updateCurrentStep(): void {
    const { route, currentPosition, currentStepIndex, progress } = this.current;
    if (!route || route.steps.length === 0 || !currentPosition) return;
    const next = OrsRoutingService.computeProgress(
      currentPosition,
      route,
      currentStepIndex,
      progress?.nearestIndex ?? null,
    );
    this.set({ progress: next, currentStepIndex: next.stepIndex });
  }

  checkRouteDeviation(): void {
    const { finished, currentPosition, route, rerouting } = this.current;
    if (finished || !currentPosition || !route || route.coordinates.length === 0 || rerouting) return;
    const d = OrsRoutingService.distanceToRoute(currentPosition, route.coordinates);
    // Written as a negation so that exactly the limit, and also NaN, start nothing.
    if (!(d > offRouteMetres)) return;
    const now = this.deps.now();
    if (this.lastRerouteAt === null || now - this.lastRerouteAt >= rerouteIntervalMs) {
      // Stamped when the request starts, so a re-route that fails also has to wait out the
      // interval.
      this.lastRerouteAt = now;
      void this.calculateRoute(currentPosition);
    }
  }

  async checkArrivalToTarget(): Promise<void> {
    const s = this.current;
    if (s.finished || !s.currentPosition || s.advancing) return;
    const target = s.targets[s.currentStopIndex];
    // A target that was already handled is not handled again by a later fix.
    if (!target || s.currentStopIndex === s.lastArrivalIndex) return;
    const d = roundedDistance(s.currentPosition, target.point);
    const m = s.minDistanceToTarget;
    if (m === null || d < m) this.set({ minDistanceToTarget: d });
    // m is the closest approach before this fix. With 1000 m stored, a fix at 1251 m means the
    // stop was passed; with 1001 m stored, no distance does. The destination never counts as
    // passed.
    const passed =
      target.stop !== null && m !== null && m <= passedApproachMetres && d > m + passedMarginMetres;
    if (d > arrivalMetres && !passed) return;
    // Both values are set before the first wait, so a fix that arrives during the report finds the
    // door closed.
    this.set({ lastArrivalIndex: s.currentStopIndex, advancing: true });
    try {
      await this.advanceToNextStop(s.currentStopIndex);
    } finally {
      // Runs even if the report throws; otherwise arrivals and "Siguiente" would stay blocked.
      this.set({ advancing: false });
    }
  }

  /** Handles the target at `index` as reached: reports a pick-up point, then moves on. */
  async advanceToNextStop(index: number): Promise<void> {
    const targets = this.current.targets;
    if (index >= targets.length) return;
    const reachedName = this.targetLabel(index);
    const stop = targets[index]?.stop ?? null;
    if (stop !== null && stop.idPoint !== '') {
      const accepted = await this.deps.reportReached(stop.idPoint);
      if (this.disposed) return;
      if (accepted) {
        // Copied, so that earlier state objects keep their own set and the change is visible as a
        // new reference.
        const reachedIds = new Set(this.current.reachedIds);
        reachedIds.add(stop.idPoint);
        this.set({ reachedIds });
      } else {
        this.deps.ui.snack('No se pudo marcar la parada como completada.', 'error');
      }
    }
    if (stop === null) {
      this.set({ finished: true });
      this.deps.ui.snack('Has llegado al destino.', 'success');
      return;
    }
    const next = this.findNextStopIndex(index + 1);
    // The closest approach must start afresh. A leftover 10 m from the old stop would make a next
    // target 900 m away look passed at the first fix.
    this.set({ currentStopIndex: next, currentStepIndex: 0, progress: null, minDistanceToTarget: null });
    this.deps.ui.snack(`Has llegado a ${reachedName}. Siguiente parada: ${this.targetLabel()}.`, 'progress');
    // Not awaited, so advancing is lowered without waiting for the route answer.
    void this.calculateRoute(this.current.currentPosition);
  }

  /** Whether "Siguiente" is offered: the current target is a pick-up point not being handled. */
  canSkip(): boolean {
    const s = this.current;
    // The last index is the destination: with three targets, skipping is possible at 0 and 1 but
    // not at 2.
    return (
      !s.finished && !s.advancing && s.currentStopIndex >= 0 && s.currentStopIndex < s.targets.length - 1
    );
  }

  /** "Siguiente": asks, then handles the target it asked about, unless the target moved meanwhile. */
  async confirmSkipToNextStop(): Promise<void> {
    if (!this.canSkip()) return;
    const index = this.current.currentStopIndex;
    const yes = await this.deps.ui.confirmSkip(
      this.targetLabel(index),
      this.targetLabel(this.findNextStopIndex(index + 1)),
    );
    // Fixes keep coming while the dialog is open, so the target may have changed or be in the
    // middle of its report.
    if (!yes || this.disposed || !this.canSkip() || this.current.currentStopIndex !== index) return;
    this.set({ lastArrivalIndex: index, advancing: true });
    try {
      await this.advanceToNextStop(index);
    } finally {
      this.set({ advancing: false });
    }
  }

  setMapReady(): void {
    this.set({ mapReady: true });
    const { followUser, currentPosition } = this.current;
    // A position may have arrived before the map could be moved, so the camera catches up here.
    if (followUser && currentPosition) this.deps.ui.moveCamera(currentPosition, null);
  }

  mapTapped(): void {
    // Later fixes stop moving the camera, and a re-route shows the whole route until centre is
    // pressed.
    this.set({ followUser: false });
  }

  /** The centre button: follow again, or restart GPS and re-route from the new position. */
  async centre(): Promise<void> {
    const s = this.current;
    if (s.gpsActive) {
      if (s.mapReady && s.currentPosition) {
        this.set({ followUser: true });
        this.deps.ui.moveCamera(s.currentPosition, 16);
      }
      return;
    }
    // Repeated presses while a restart is under way would otherwise ask for access again.
    if (s.retryingGps) return;
    this.set({ retryingGps: true });
    const started = await this.startGps();
    if (this.disposed) return;
    this.set(started ? { retryingGps: false, followUser: true } : { retryingGps: false });
    const position = this.current.currentPosition;
    if (started && position) {
      if (this.current.mapReady) this.deps.ui.moveCamera(position, 16);
      // Asked for directly, so the off-route interval does not delay it; once the guidance is
      // finished the call returns at once.
      await this.calculateRoute(position);
    }
  }
}
