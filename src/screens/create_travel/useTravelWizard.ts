/*
 * Holds the state of a multi-step trip form. A pure reducer owns the fields, the step index and
 * the error flag, while the two place texts live in controllers the hook subscribes to. Moving on
 * gathers both into one draft, runs checkStep on it and dispatches the result, so the reducer
 * alone decides whether the step changes. Picking a point also starts a routing request whose
 * answer fills the duration field; two refs outside the rendered state decide which of several
 * overlapping requests may write.
 */
import { useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { TravelType, UsersType } from '../../models/enums';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import { TextEditingController } from '../../models/TextEditingController';
import { VehicleModel } from '../../models/VehicleModel';
import { OrsRoutingService, type LatLng } from '../../services/route_services/OrsRoutingService';
import { checkStep, noVehicleId, type StepCheck, type TravelDraft } from './travelWizardRules';

/**
 * Highest step index. Steps count from 0, so a passing check on step 4 leaves the wizard on step
 * 4.
 */
export const lastStep = 4;

/** What the wizard holds apart from the two place texts, which live in their controllers. */
export interface WizardState {
  step: number;
  showErrors: boolean;
  travelDate: Date | null;
  duration: string;
  seats: string;
  periodicDays: string;
  originPoint: LatLng | null;
  destinationPoint: LatLng | null;
  isEstimating: boolean;
  pickUpPoints: PickUpPointModel[];
  selectedVehicle: VehicleModel;
  travelType: TravelType;
  endDate: Date | null;
  denyRoles: UsersType[];
  /** The seat count accepted by the data step's check. */
  numSeats: number;
}

/** The fields a step's widget sets as they are. */
type PlainFields = Pick<
  WizardState,
  'duration' | 'seats' | 'periodicDays' | 'pickUpPoints' | 'selectedVehicle' | 'endDate' | 'denyRoles'
>;

export type WizardAction =
  | { type: 'set'; changes: Partial<PlainFields> }
  | { type: 'date'; date: Date }
  | { type: 'travelType'; travelType: TravelType }
  | { type: 'point'; isOrigin: boolean; point: LatLng }
  | { type: 'estimating'; on: boolean }
  | { type: 'back' }
  | { type: 'checked'; result: StepCheck };

/**
 * A function rather than a shared object, so each mounted wizard starts with its own vehicle and
 * its own arrays.
 */
export const initialWizard = (): WizardState => ({
  step: 0,
  showErrors: false,
  travelDate: null,
  duration: '',
  seats: '',
  periodicDays: '',
  originPoint: null,
  destinationPoint: null,
  isEstimating: false,
  pickUpPoints: [],
  selectedVehicle: new VehicleModel(noVehicleId, '', '', '', 'all', 0, null, null),
  travelType: 'punctual',
  endDate: null,
  denyRoles: [],
  numSeats: 1,
});

export function travelWizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'set':
      return { ...state, ...action.changes };
    case 'date':
      // An end of periodicity before the new day no longer fits it.
      return {
        ...state,
        travelDate: action.date,
        endDate: state.endDate && state.endDate < action.date ? null : state.endDate,
      };
    // Leaving 'periodic' clears the end date and the interval, so a punctual draft never carries
    // values typed for a periodic trip.
    case 'travelType':
      return action.travelType === 'periodic'
        ? { ...state, travelType: action.travelType }
        : { ...state, travelType: action.travelType, endDate: null, periodicDays: '' };
    case 'point':
      return action.isOrigin
        ? { ...state, originPoint: action.point }
        : { ...state, destinationPoint: action.point };
    case 'estimating':
      return { ...state, isEstimating: action.on };
    // On step 0 the same state object comes back, so nothing changes. Otherwise the errors are
    // hidden again for the step returned to.
    case 'back':
      return state.step === 0 ? state : { ...state, step: state.step - 1, showErrors: false };
    case 'checked': {
      const { result } = action;
      // A list returned by the check replaces the stored one only when its length differs;
      // otherwise the stored array keeps its identity. This is settled before the ok test, so a
      // failed check can change the list too.
      const pickUpPoints =
        result.pickUpPoints && result.pickUpPoints.length !== state.pickUpPoints.length
          ? result.pickUpPoints
          : state.pickUpPoints;
      if (!result.ok) return { ...state, pickUpPoints, showErrors: true };
      // The step is capped: 3 goes to 4, and 4 stays 4. A check that returns no seat count keeps
      // the one accepted earlier.
      return {
        ...state,
        pickUpPoints,
        showErrors: false,
        numSeats: result.numSeats ?? state.numSeats,
        step: Math.min(state.step + 1, lastStep),
      };
    }
  }
}

/**
 * Two missing points do not count as the same; coordinates must match exactly.
 */
const samePoint = (a: LatLng | null, b: LatLng | null) => !!a && !!b && a.lat === b.lat && a.lng === b.lng;

/** The create-trip wizard's state: the draft, the step, the checks and the duration estimate. */
export function useTravelWizard() {
  const [state, dispatch] = useReducer(travelWizardReducer, undefined, initialWizard);
  // The lazy initializer creates the controller on the first render only, so its text survives
  // later renders.
  const [originCtrl] = useState(() => new TextEditingController());
  const [destinationCtrl] = useState(() => new TextEditingController());
  const origin = useSyncExternalStore(originCtrl.subscribe, () => originCtrl.text);
  const destination = useSyncExternalStore(destinationCtrl.subscribe, () => destinationCtrl.text);
  const [routing] = useState(() => new OrsRoutingService());
  const estimateRequestId = useRef(0);
  // Set only after a route was found, so a pair whose request gave none is asked for again when it
  // is picked again.
  const lastEstimated = useRef<{ origin: LatLng; destination: LatLng } | null>(null);

  const estimateDuration = async (from: LatLng | null, to: LatLng | null) => {
    if (!from || !to) return;
    const last = lastEstimated.current;
    if (last && samePoint(last.origin, from) && samePoint(last.destination, to)) {
      // The pair estimated last is the chosen one again: a request still running for a pair
      // picked in between must not replace its estimate.
      estimateRequestId.current++;
      dispatch({ type: 'estimating', on: false });
      return;
    }
    // Taken before the await: a later call raises the counter, and this one then finds its id
    // outdated.
    const id = ++estimateRequestId.current;
    dispatch({ type: 'estimating', on: true });
    const route = await routing.getRoute([from, to]);
    // Only the latest request's answer counts, whatever the order of arrival.
    if (id !== estimateRequestId.current) return;
    if (route) {
      // Divides by 60 and rounds up: a route duration of 601 gives 10.02, stored as '11'. Without
      // a route the earlier duration stays.
      dispatch({ type: 'set', changes: { duration: String(Math.ceil(route.duration / 60)) } });
      lastEstimated.current = { origin: from, destination: to };
    }
    dispatch({ type: 'estimating', on: false });
  };

  const draft = (): TravelDraft => ({
    travelDate: state.travelDate,
    origin,
    destination,
    duration: state.duration,
    originLat: state.originPoint?.lat ?? null,
    originLng: state.originPoint?.lng ?? null,
    destinationLat: state.destinationPoint?.lat ?? null,
    destinationLng: state.destinationPoint?.lng ?? null,
    pickUpPoints: state.pickUpPoints,
    selectedVehicle: state.selectedVehicle,
    travelType: state.travelType,
    periodicDays: state.periodicDays,
    endDate: state.endDate,
    seats: state.seats,
    denyRoles: state.denyRoles,
  });

  return {
    state,
    origin,
    destination,
    originCtrl,
    destinationCtrl,
    draft,
    set: (changes: Partial<PlainFields>) => dispatch({ type: 'set', changes }),
    setDate: (date: Date) => dispatch({ type: 'date', date }),
    setTravelType: (travelType: TravelType) => dispatch({ type: 'travelType', travelType }),
    /** A place picked from the suggestions; the duration is estimated once both ends are known. */
    selectPoint: (isOrigin: boolean, point: LatLng) => {
      dispatch({ type: 'point', isOrigin, point });
      // The new point is passed directly, because state in this closure still holds the value from
      // before the dispatch above.
      void estimateDuration(isOrigin ? point : state.originPoint, isOrigin ? state.destinationPoint : point);
    },
    back: () => dispatch({ type: 'back' }),
    /** Checks the current step and goes on to the next one when it passes. */
    next: (now: Date): StepCheck => {
      // The check sees the values of the latest render. Its result goes to the reducer and also
      // back to the caller, which can react without waiting for a new render.
      const result = checkStep(state.step, draft(), now);
      dispatch({ type: 'checked', result });
      return result;
    },
  };
}
