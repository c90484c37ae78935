/*
 * Drives the travel controller through a kit of fakes: positions fed by hand, a clock moved by
 * hand, and recorded lists of route requests, reports, confirmations and messages. A typical case
 * starts the guidance at the origin, sends fixes at measured distances from a stop, then reads the
 * controller's state and those lists. Reports and confirmations stay open until a test resolves
 * them, which lets further fixes arrive in between. Several distances sit right at a threshold, so
 * swapping a strict comparison for a loose one makes a case fail.
 */
import { PickUpPointModel } from '../../models/PickUpPointModel';
import { buildTargets, resolveHeading } from './navigationModel';
import { navigationKit, northTrip, offset, origin, settle } from './navigationTestKit';

/**
 * The first position has to be set before init, because init reads it while starting GPS. The
 * extra settle lets pending promise steps run, so a test begins once the start-up work is done.
 */
async function started(trip = northTrip(), opts: { autoRoute?: boolean } = {}) {
  const kit = navigationKit(trip, opts);
  kit.positions.first = { ...origin, speed: null, heading: null };
  await kit.controller.init();
  await settle();
  return kit;
}
const stopAt = (trip: ReturnType<typeof northTrip>, i: number) => {
  const s = trip.pickUpPoints![i]!;
  return { lat: s.lat!, lng: s.lng! };
};

describe('targets', () => {
  it('keeps stops with coordinates, names blanks by their kept number, ends at the destination', () => {
    const trip = northTrip([
      new PickUpPointModel('1', 'Sin sitio'),
      new PickUpPointModel('2', '  Plaza  ', { lat: 40.41, lng: -3.7 }),
      new PickUpPointModel('3', '   ', { lat: 40.42, lng: -3.7 }),
    ]);
    // The first stop has no coordinates and is dropped before numbering, so Plaza is kept stop 1
    // and the blank one becomes "Parada 2", although it was third in the list. The destination
    // adds a target with a null stop but no marker, hence three targets and two markers.
    const { targets, markers } = buildTargets(trip);
    expect(targets.map((t) => t.name)).toEqual(['Plaza', 'Parada 2', 'Destino']);
    expect(markers).toHaveLength(2);
    expect(targets[2]!.stop).toBeNull();
  });

  it.each([
    ['nothing reached', [false, false], 0],
    ['the first reached', [true, false], 1],
    ['all reached', [true, true], 2],
  ])('a continued trip with %s starts at its first unreached target', async (_n, reached, index) => {
    const trip = northTrip();
    // The flags are set before the controller starts, since the starting index is worked out
    // during init. With both stops reached the search runs on to index 2, the destination, whose
    // null stop ends the search.
    trip.pickUpPoints!.forEach((s, i) => (s.isReached = reached[i]!));
    const kit = await started(trip);
    expect(kit.controller.state.currentStopIndex).toBe(index);
    // The second point of a route request is its goal, so this proves that the first route already
    // leads to the resumed target.
    expect(kit.routeCalls[0]!.points[1]).toEqual(kit.controller.state.targets[index]!.point);
  });
});

describe('heading', () => {
  const prev = origin;
  const far = offset(origin, 20, 45);
  const near = offset(origin, 7, 45);
  // The previous position is the origin and the far fix lies 20 m away at 45 degrees, so a bearing
  // fallback must give 45. The fix headings 90, -90 and 180 differ from that on purpose, which
  // tells the two sources apart; -90 is wrapped to 270.
  it.each([
    ['the fix heading at speed', { ...far, speed: 3, heading: 90 }, prev, 90],
    ['a negative fix heading', { ...far, speed: 3, heading: -90 }, prev, 270],
    ['a zero fix heading at speed falls back to the bearing', { ...far, speed: 3, heading: 0 }, prev, 45],
    ['slow, after 8 m or more, the bearing', { ...far, speed: 0.4, heading: 180 }, prev, 45],
    ['slow, under 8 m, nothing', { ...near, speed: 0.4, heading: 180 }, prev, null],
    ['slow without a previous position, nothing', { ...far, speed: null, heading: null }, null, null],
  ])('%s', (_n, fix, previous, expected) => {
    const h = resolveHeading(fix, previous);
    if (expected === null) expect(h).toBeNull();
    else expect(h).toBeCloseTo(expected, 0);
  });

  it('keeps the shown heading when a fix resolves none', async () => {
    const kit = await started();
    await kit.fix(offset(origin, 20, 0), { speed: 5, heading: 10 });
    // This fix lies 2 m from the last one and has no speed, too little movement for a bearing. The
    // controller then leaves heading out of its update, and the 10 degrees from the earlier fix
    // stay.
    await kit.fix(offset(origin, 22, 0), { speed: 0 });
    expect(kit.controller.state.heading).toBe(10);
  });
});

describe('arrival', () => {
  // The limit itself counts as arrival: 35 m reports the stop and 36 m does not. A first fix at 36
  // m cannot count as passed either, because no earlier closest approach is stored.
  it.each([
    [35, true],
    [36, false],
  ])('a fix %i m from the stop counts as reached: %s', async (metres, reached) => {
    const trip = northTrip();
    const kit = await started(trip);
    await kit.fix(offset(stopAt(trip, 0), metres, 180));
    expect(kit.reports.map((r) => r.idPoint)).toEqual(reached ? ['11'] : []);
  });

  it('a passed stop counts after a closest approach of 1000 m, not of 1001 m, and the destination never', async () => {
    const trip = northTrip();
    const stop = stopAt(trip, 0);
    const kit = await started(trip);
    await kit.fix(offset(stop, 1001, 90));
    // The closest approach so far is 1001 m, one metre too far to count, so moving 251 m further
    // away reports nothing.
    await kit.fix(offset(stop, 1252, 90));
    expect(kit.reports).toHaveLength(0);
    await kit.fix(offset(stop, 1000, 90));
    // The fix before lowered the closest approach to 1000 m, which is within the limit. At 1251 m
    // the driver is 251 m beyond it, and the stop now counts as passed.
    await kit.fix(offset(stop, 1251, 90));
    expect(kit.reports.map((r) => r.idPoint)).toEqual(['11']);

    const direct = await started(northTrip([]));
    const dest = direct.controller.state.targets[0]!.point;
    await direct.fix(offset(dest, 100, 90));
    // The same pattern of coming close and leaving again must not end the trip: from 100 m out to
    // 900 m the destination stays open, since it needs a real arrival.
    await direct.fix(offset(dest, 900, 90));
    expect(direct.controller.state.finished).toBe(false);
  });

  it('reports a stop once even when fixes arrive during the report, then routes to the next', async () => {
    const trip = northTrip();
    const kit = await started(trip);
    await kit.fix(offset(stopAt(trip, 0), 10, 180));
    // The report for the first fix is still unanswered here. These two fixes are also within
    // arrival range, and it is the advancing flag that keeps them from sending reports of their
    // own.
    await kit.fix(offset(stopAt(trip, 0), 5, 180));
    await kit.fix(stopAt(trip, 0));
    expect(kit.reports).toHaveLength(1);
    kit.reports[0]!.answer.resolve(true);
    await settle();
    const s = kit.controller.state;
    expect(s.currentStopIndex).toBe(1);
    expect(s.reachedIds.has('11')).toBe(true);
    expect(kit.snacks).toContainEqual({
      message: 'Has llegado a Plaza Mayor. Siguiente parada: Campus.',
      kind: 'progress',
    });
    expect(kit.routeCalls.at(-1)!.points[1]).toEqual(stopAt(trip, 1));
    // Returning to the finished stop is harmless because distances are now measured to the second
    // target.
    await kit.fix(stopAt(trip, 0));
    expect(kit.reports).toHaveLength(1);
  });

  it('a refused report moves on and keeps the stop unreached', async () => {
    const trip = northTrip();
    const kit = await started(trip);
    await kit.fix(stopAt(trip, 0));
    kit.reports[0]!.answer.resolve(false);
    await settle();
    // The search for the next target starts after the refused stop, so the guidance does not
    // return to it even though it still counts as unreached.
    expect(kit.controller.state.currentStopIndex).toBe(1);
    expect(kit.controller.isReached(trip.pickUpPoints![0]!)).toBe(false);
    expect(kit.controller.state.advancing).toBe(false);
    expect(kit.snacks).toContainEqual({
      message: 'No se pudo marcar la parada como completada.',
      kind: 'error',
    });
    expect(kit.routeCalls.at(-1)!.points[1]).toEqual(stopAt(trip, 1));
  });

  it('reaching the destination finishes the guidance without a new route', async () => {
    const kit = await started(northTrip([]));
    const calls = kit.routeCalls.length;
    await kit.fix(kit.controller.state.targets[0]!.point);
    expect(kit.controller.state.finished).toBe(true);
    expect(kit.snacks).toContainEqual({ message: 'Has llegado al destino.', kind: 'success' });
    // A fix 500 m off would normally ask for a new route; the finished flag ends the off-route
    // test before any distance is measured.
    await kit.fix(offset(origin, 500, 90));
    expect(kit.routeCalls).toHaveLength(calls);
  });
});

describe('off-route', () => {
  // 50 m behind the route's first point: the distance to the route is exactly that.
  const behind = (m: number) => offset(origin, m, 180);

  it('starts nothing at 50 m exactly and re-routes beyond it', async () => {
    const kit = await started();
    await kit.fix(behind(50));
    expect(kit.routeCalls).toHaveLength(1);
    await kit.fix(behind(51.4));
    expect(kit.routeCalls).toHaveLength(2);
    // The new route starts at the fix that left the old one, not at the trip's origin.
    expect(kit.routeCalls[1]!.points[0]).toEqual(behind(51.4));
  });

  it('re-routes at most once in 15 s: nothing at 14 s, again at 15 s', async () => {
    const kit = await started();
    // No re-route has been stamped yet, so the first one starts without waiting. The interval is
    // counted from here.
    await kit.fix(behind(80));
    expect(kit.routeCalls).toHaveLength(2);
    kit.advanceClock(14_000);
    await kit.fix(behind(120));
    expect(kit.routeCalls).toHaveLength(2);
    // The clock now stands exactly 15,000 ms after the first re-route, and an elapsed time equal
    // to the interval is enough.
    kit.advanceClock(1_000);
    await kit.fix(behind(160));
    expect(kit.routeCalls).toHaveLength(3);
  });

  it('an off-route answer overtaken by the route after a reached stop is not installed', async () => {
    const trip = northTrip();
    const kit = navigationKit(trip, { autoRoute: false });
    kit.positions.first = { ...origin, speed: null, heading: null };
    // Not awaited, because init waits for a route that this test answers by hand a few lines
    // further down.
    void kit.controller.init();
    await settle();
    await kit.routeCalls[0]!.answer();
    // Halfway along the route but 100 m to its side, so a re-route to the first stop starts and is
    // left unanswered.
    await kit.fix(offset(offset(origin, 500, 0), 100, 90));
    const offRoute = kit.routeCalls[1]!;
    expect(offRoute.points[1]).toEqual(stopAt(trip, 0));
    await kit.fix(stopAt(trip, 0));
    kit.reports[0]!.answer.resolve(true);
    await settle();
    const toNext = kit.routeCalls[2]!;
    expect(toNext.points[1]).toEqual(stopAt(trip, 1));
    await toNext.answer();
    // The older request is answered last. Its tag is out of date by then, so the answer is dropped
    // and the route to the second stop remains.
    await offRoute.answer();
    const s = kit.controller.state;
    expect(s.route!.coordinates.at(-1)).toEqual(stopAt(trip, 1));
    expect(s.rerouting).toBe(false);
    expect(kit.errors).toEqual([]);
  });
});

describe('"Siguiente"', () => {
  it('asks about the current and the next target, then reports the current one and moves on', async () => {
    const trip = northTrip();
    const kit = await started(trip);
    expect(kit.controller.canSkip()).toBe(true);
    // The call stays pending until the dialog is answered, so awaiting it here would hang the
    // test.
    void kit.controller.confirmSkipToNextStop();
    await settle();
    expect(kit.confirms[0]).toMatchObject({ current: 'Plaza Mayor', next: 'Campus' });
    kit.confirms[0]!.answer.resolve(true);
    await settle();
    expect(kit.controller.state.advancing).toBe(true);
    expect(kit.reports.map((r) => r.idPoint)).toEqual(['11']);
    kit.reports[0]!.answer.resolve(true);
    await settle();
    expect(kit.controller.state).toMatchObject({ currentStopIndex: 1, advancing: false });
  });

  it('a confirmation accepted after an arrival moved the target on does nothing', async () => {
    const trip = northTrip();
    const kit = await started(trip);
    void kit.controller.confirmSkipToNextStop();
    await settle();
    await kit.fix(stopAt(trip, 0));
    kit.reports[0]!.answer.resolve(true);
    await settle();
    expect(kit.controller.state.currentStopIndex).toBe(1);
    // The question was about the first stop, but the current index is already 1. Without the index
    // check, this answer would mark the second stop as reached without the driver agreeing to
    // that.
    kit.confirms[0]!.answer.resolve(true);
    await settle();
    expect(kit.reports).toHaveLength(1);
    expect(kit.controller.state.currentStopIndex).toBe(1);
  });

  it('is not offered while the destination is the target', async () => {
    const kit = await started(northTrip([]));
    // With no stops the destination is target 0 and also the last one, so there is nothing to skip
    // to.
    expect(kit.controller.canSkip()).toBe(false);
    await kit.controller.confirmSkipToNextStop();
    expect(kit.confirms).toHaveLength(0);
  });
});

describe('GPS', () => {
  it.each([
    [
      'serviceOff',
      'Por favor, activa el GPS para usar la navegación. Cuando lo actives, pulsa el botón de centrar para reanudar la guía.',
    ],
    ['denied', 'Se necesitan permisos de ubicación para la navegación.'],
    ['deniedForever', 'Los permisos de ubicación están permanentemente denegados. Actívalos en ajustes.'],
  ] as const)('%s: shows its modal and still routes from the origin', async (access, text) => {
    const kit = navigationKit(northTrip());
    kit.positions.access = access;
    await kit.controller.init();
    expect(kit.errors).toEqual([text]);
    expect(kit.controller.state.gpsActive).toBe(false);
    // Without access no position is stored, so the route start falls back to the trip's origin.
    expect(kit.routeCalls[0]!.points[0]).toEqual(origin);
  });

  it('stands in the origin for a first position that fails, and still watches', async () => {
    const kit = navigationKit(northTrip());
    kit.positions.first = new Error('timeout');
    await kit.controller.init();
    expect(kit.controller.state.currentPosition).toEqual(origin);
    expect(kit.positions.watching).toBe(true);
  });

  it('a stream error stops GPS; the centre button restarts it and re-routes from the position', async () => {
    const kit = await started();
    kit.positions.fail();
    expect(kit.controller.state.gpsActive).toBe(false);
    expect(kit.positions.watching).toBe(false);
    expect(kit.snacks.at(-1)!.message).toBe(
      'Se ha perdido la señal del GPS. Actívalo y pulsa el botón de centrar.',
    );
    // Placed before centre is pressed, as the restart reads a fresh first position and routes from
    // it.
    kit.positions.first = { ...offset(origin, 100, 0), speed: null, heading: null };
    await kit.controller.centre();
    expect(kit.controller.state).toMatchObject({ gpsActive: true, retryingGps: false, followUser: true });
    expect(kit.routeCalls.at(-1)!.points[0]).toEqual(offset(origin, 100, 0));
  });

  it('dispose stops the stream and later answers change nothing', async () => {
    const kit = navigationKit(northTrip(), { autoRoute: false });
    kit.positions.first = { ...origin, speed: null, heading: null };
    void kit.controller.init();
    await settle();
    kit.controller.dispose();
    // The answer belongs to the newest request, so its tag still matches; it is the disposed check
    // that keeps the route null.
    await kit.routeCalls[0]!.answer();
    expect(kit.positions.watching).toBe(false);
    expect(kit.controller.state.route).toBeNull();
  });
});
