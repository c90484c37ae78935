/**
 * `tsx scripts/checkAndroid.ts --sync`: syncs the built app into android/ (`npx cap sync android`,
 * offline) and checks that the merged manifests, the Gradle files and the synced settings hold
 * what every plugin needs. `tsx scripts/checkAndroid.ts <android dir>` checks a project as it is.
 * Exits with 1 and one line per problem when something is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkAndroidProject, describeMerge } from './android/checkAndroidProject';

const args = process.argv.slice(2);
const sync = args.includes('--sync');
const androidDir = resolve(args.find((a) => !a.startsWith('--')) ?? 'android');

if (sync) {
  if (!existsSync('dist/index.html')) {
    console.error('No built app in dist/: run `npm run build` first.');
    process.exit(1);
  }
  const run = spawnSync('npx', ['cap', 'sync', 'android'], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('npx cap sync android failed');
    process.exit(1);
  }
}

const result = checkAndroidProject(androidDir);
for (const line of describeMerge(result)) console.log(line);
if (result.problems.length > 0) {
  console.error(`\nThe Android project lacks what its plugins need (${androidDir}):`);
  for (const problem of result.problems) console.error(`- ${problem}`);
  process.exit(1);
}
console.log('\nThe Android project holds what every plugin needs.');
