/**
 * Run by `npx cap copy` / `npx cap sync` after they copy the web app (the `capacitor:copy:after`
 * hook of package.json): removes the source maps from the Android project's copy of the app, and
 * the comments that point at them. The web build in dist/ keeps its maps.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A trailing `//# sourceMappingURL=...` (JavaScript) or `/*# sourceMappingURL=... *\/` (CSS). */
const mapComment = /(?:^|\n)(?:\/\/# sourceMappingURL=[^\n]*|\/\*# sourceMappingURL=[^*]*\*\/)\s*$/;

/** Removes every `.map` file under `dir` and the map comments of its scripts and styles. */
export function dropSourceMaps(dir: string): { removed: string[] } {
  const removed: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.map')) {
        rmSync(path);
        removed.push(path);
      } else if (/\.(m?js|css)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        const stripped = text.replace(mapComment, '\n');
        if (stripped !== text) writeFileSync(path, stripped);
      }
    }
  };
  walk(dir);
  return { removed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The hook runs for every platform; only Android has a copy here.
  if ((process.env['CAPACITOR_PLATFORM_NAME'] ?? 'android') === 'android') {
    const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
    const dir = resolve(root, process.argv[2] ?? 'android/app/src/main/assets/public');
    const { removed } = dropSourceMaps(dir);
    console.log(`Source maps left out of the Android app: ${removed.length} files`);
  }
}
