// The navigation screen's whole handler of one GPS fix (heading, progress, arrival test,
// off-route test, with the state updates they make) on a road-like route of 5,000 points.
// Run: npx tsx bench/navigation-fix.ts   (writes bench/NAVIGATION_FIX_RESULTS.md)
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { PickUpPointModel } from '../src/models/PickUpPointModel';
import { FakePositionSource } from '../src/platform/positionSource';
import { TravelNavigationController } from '../src/screens/travel_navigation/TravelNavigationController';
import { fixesAlong, realShapedRoute } from '../src/test/realShapedRoute';

const size = 5_000;
const route = realShapedRoute(size);
const first = route.coordinates[0]!;
const last = route.coordinates.at(-1)!;
const middle = route.coordinates[Math.floor(size / 2)]!;
const positions = new FakePositionSource();
positions.first = { ...first, speed: null, heading: null };
let clock = 0;
const controller = new TravelNavigationController(
  {
    id: '1',
    // A stop far from the road keeps the arrival test running on every fix.
    pickUpPoints: [new PickUpPointModel('9', 'Parada', { lat: middle.lat + 0.5, lng: middle.lng })],
    originLat: first.lat,
    originLng: first.lng,
    destinationLat: last.lat,
    destinationLng: last.lng,
  },
  {
    positions,
    getRoute: async () => route,
    reportReached: async () => true,
    now: () => clock,
    ui: {
      showError: () => undefined,
      snack: () => undefined,
      fitRoute: () => undefined,
      moveCamera: () => undefined,
      confirmSkip: async () => false,
    },
  },
);
await controller.init();
controller.setMapReady();

const fixes = fixesAlong(route, 1_000);
const times: number[] = [];
for (const [i, p] of fixes.entries()) {
  clock += 2_000; // a fix every 2 s: the off-route rule may re-route every 8th fix
  const t0 = performance.now();
  await controller.onFix({ ...p, speed: 12, heading: 90 });
  const t = performance.now() - t0;
  if (i >= 100) times.push(t);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
const p99 = times[Math.floor(times.length * 0.99)]!;
const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
const report = `# Navigation: one whole GPS fix

Run with \`npx tsx bench/navigation-fix.ts\` at ${when} UTC, Node ${process.version}, ${cpus().length} CPU(s) (${cpus()[0]?.model.trim()}).
One fix = the navigation controller's fix handler (heading, state update, progress, arrival and off-route tests) on a ${size.toLocaleString('en')}-point road-like route, ${times.length} fixes after 100 of warm-up, some of them off the route.

| route points | fixes | median per fix | p99 per fix | goal |
| --- | --- | --- | --- | --- |
| ${size.toLocaleString('en')} | ${times.length} | ${median.toFixed(3)} ms | ${p99.toFixed(3)} ms | under 1 ms |
`;
writeFileSync(new URL('./NAVIGATION_FIX_RESULTS.md', import.meta.url), report);
console.log(report);
controller.dispose();
if (median >= 1) process.exitCode = 1;
