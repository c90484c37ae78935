// One GPS fix of the navigation screen: the progress along the route plus the distance to
// the route, on road-like routes of 5,000 and 50,000 points, indexed against the direct
// point-by-point computation; both must give the same numbers.
// Run: npx tsx bench/route-progress.ts   (writes bench/ROUTE_RESULTS.md)
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import {
  OrsRoutingService,
  type LatLng,
  type RouteResult,
} from '../src/services/route_services/OrsRoutingService';
import {
  plainComputeProgress,
  plainDistanceToRoute,
} from '../src/services/route_services/plainRouteGeometry';
import { fixesAlong, realShapedRoute } from '../src/test/realShapedRoute';

/**
 * Holds all that one computeProgress call needs, so a fix can be replayed alone, in any order and
 * by either implementation, and still start from the same state.
 */
interface Fix {
  position: LatLng;
  step: number;
  /**
   * Null for the first fix of a drive, when there is no nearest point yet to start from.
   */
  previous: number | null;
}

/** The fixes of one drive, each with the step and place the previous fix left. */
function drive(route: RouteResult, count: number): Fix[] {
  const fixes: Fix[] = [];
  let step = 0;
  let previous: number | null = null;
  for (const position of fixesAlong(route, count)) {
    fixes.push({ position, step, previous });
    // The fix is stored before this call, so its entry keeps the state it started from and the
    // result goes to the next one. The indexed form alone carries the chain forward; the direct
    // form later gets the same inputs, so a difference at one fix cannot spread to those after it.
    const p = OrsRoutingService.computeProgress(position, route, step, previous);
    step = p.stepIndex;
    previous = p.nearestIndex;
  }
  return fixes;
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: 400 times give index 200, the 201st smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Each fix gets its own clock reading, and both branches do the same two pieces of work, progress
 * then distance, so the two medians can be divided by each other.
 */
function timeFixes(fixes: Fix[], route: RouteResult, plain: boolean): number[] {
  return fixes.map((f) => {
    const t0 = performance.now();
    if (plain) {
      plainComputeProgress(f.position, route, f.step, f.previous);
      plainDistanceToRoute(f.position, route.coordinates);
    } else {
      OrsRoutingService.computeProgress(f.position, route, f.step, f.previous);
      OrsRoutingService.distanceToRoute(f.position, route.coordinates);
    }
    return performance.now() - t0;
  });
}

const rows: string[] = [];
const figures: Record<number, number> = {};
let mismatches = 0;
for (const size of [5_000, 50_000]) {
  const route = realShapedRoute(size);
  const t0 = performance.now();
  // Timed here, ahead of drive and the other runs, so that the build cost gets its own column and
  // stays out of the per-fix medians.
  OrsRoutingService.distanceToRoute(route.coordinates[0]!, route.coordinates); // builds the index
  const build = performance.now() - t0;
  const fixes = drive(route, 400);
  timeFixes(fixes.slice(0, 50), route, false); // warm-up
  const indexed = median(timeFixes(fixes, route, false));
  // The direct form is slow on the long route: a sample of the same drive.
  const sample = fixes.filter((_, i) => i % (size > 10_000 ? 40 : 8) === 0);
  // From 400 fixes, every 8th gives a sample of 50 and every 40th a sample of 10.
  const plain = median(timeFixes(sample, route, true));
  for (const f of sample) {
    const a = OrsRoutingService.computeProgress(f.position, route, f.step, f.previous);
    const b = plainComputeProgress(f.position, route, f.step, f.previous);
    const da = OrsRoutingService.distanceToRoute(f.position, route.coordinates);
    const db = plainDistanceToRoute(f.position, route.coordinates);
    // Compares exactly, with no rounding margin. A fix that differs in both progress and distance
    // still counts once.
    if (JSON.stringify(a) !== JSON.stringify(b) || da !== db) mismatches++;
  }
  figures[size] = indexed;
  rows.push(
    `| ${size.toLocaleString('en')} | ${fixes.length} | ${indexed.toFixed(3)} ms | ${plain.toFixed(2)} ms (${sample.length} fixes) | ${(plain / indexed).toFixed(0)}x | ${build.toFixed(1)} ms |`,
  );
}
/**
 * Reads the figures by size, so both 5,000 and 50,000 must stay in the loop's list.
 */
const ratio = figures[50_000]! / figures[5_000]!;
const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
const report = `# Route progress per GPS fix

Run with \`npx tsx bench/route-progress.ts\` at ${when} UTC, Node ${process.version}, ${cpus().length} CPU(s) (${cpus()[0]?.model.trim()}).
One fix = \`computeProgress\` + \`distanceToRoute\`; medians over a drive along the route (15 % of the fixes 200 to 1,000 m off it).

| route points | fixes | indexed, per fix | direct, per fix | speed-up | index build (once per route) |
| --- | --- | --- | --- | --- | --- |
${rows.join('\n')}

50,000-point fix / 5,000-point fix: **${ratio.toFixed(2)}x** (goal: at most 2x); 5,000-point fix: **${figures[5_000]!.toFixed(3)} ms** (goal: at most 0.2 ms).
Results differing from the direct computation: **${mismatches}**.
`;
writeFileSync(new URL('./ROUTE_RESULTS.md', import.meta.url), report);
console.log(report);
// Differing results alone fail the run; the time goals are printed but do not change the exit
// code.
if (mismatches > 0) process.exitCode = 1;
