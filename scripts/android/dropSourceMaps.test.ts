/*
 * Tests the map removal in two ways: by calling it directly on a folder, and by starting the
 * script in a child process as the copy hook would. Both work on a throwaway project that
 * copiedApp writes to the temp folder and records for deletion after the test, so the assertions
 * read real files back from disk.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dropSourceMaps } from './dropSourceMaps';

let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * The same relative path the script falls back to when it gets no argument. The hook tests pass
 * none, so they reach the planted files only while the two agree.
 */
const publicDir = 'android/app/src/main/assets/public';

/** A copied web app with two scripts, a style and their maps, one of them a folder down. */
function copiedApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'drop-maps-'));
  // Recorded before any file is written, so a failure further down still leaves the folder to be
  // cleaned up.
  roots.push(root);
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="./assets/index-a1.js"></script>',
    'assets/index-a1.js': 'console.log("a");\n//# sourceMappingURL=index-a1.js.map',
    'assets/index-a1.js.map': '{"version":3}',
    'assets/index-b2.css': 'body{margin:0}\n/*# sourceMappingURL=index-b2.css.map */',
    'assets/index-b2.css.map': '{"version":3}',
    'assets/chunks/Home-c3.js': 'export const a = "//# sourceMappingURL= inside a string";\n',
    'assets/chunks/Home-c3.js.map': '{"version":3}',
    'assets/.env': 'API_BASE_URL=http://localhost:8000/api/v1\n',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, publicDir, path)), { recursive: true });
    writeFileSync(join(root, publicDir, path), text);
  }
  return root;
}

const read = (root: string, path: string) => readFileSync(join(root, publicDir, path), 'utf8');

describe('dropSourceMaps', () => {
  it('removes every map, folders down included, and the comments that point at them', () => {
    const root = copiedApp();
    const { removed } = dropSourceMaps(join(root, publicDir));

    // The paths come back whole and in directory order. The slice cuts the folder plus one
    // separator, and sorting keeps the check independent of the walk.
    expect(removed.map((p) => p.slice(join(root, publicDir).length + 1)).sort()).toEqual([
      'assets/chunks/Home-c3.js.map',
      'assets/index-a1.js.map',
      'assets/index-b2.css.map',
    ]);
    for (const map of removed) expect(existsSync(map)).toBe(false);
    // The pattern takes the newline before the comment too and puts a single one back, so the text
    // ends in exactly one newline.
    expect(read(root, 'assets/index-a1.js')).toBe('console.log("a");\n');
    expect(read(root, 'assets/index-b2.css')).toBe('body{margin:0}\n');
    // Only a trailing comment is a map comment; the rest of the app is left as it was.
    expect(read(root, 'assets/chunks/Home-c3.js')).toBe(
      'export const a = "//# sourceMappingURL= inside a string";\n',
    );
    expect(read(root, 'assets/.env')).toBe('API_BASE_URL=http://localhost:8000/api/v1\n');
    expect(read(root, 'index.html')).toContain('./assets/index-a1.js');
  });

  describe('as the copy hook', () => {
    // The child inherits the working directory, so only CAPACITOR_ROOT_DIR steers it to the
    // temporary project.
    const hook = (root: string, platform: string) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', join(process.cwd(), 'scripts/android/dropSourceMaps.ts')],
        {
          encoding: 'utf8',
          env: { ...process.env, CAPACITOR_ROOT_DIR: root, CAPACITOR_PLATFORM_NAME: platform },
        },
      );

    it("cleans the Android project's copy of the app", () => {
      const root = copiedApp();
      const run = hook(root, 'android');
      expect(run.status).toBe(0);
      expect(run.stdout).toContain('Source maps left out of the Android app: 3 files');
      expect(existsSync(join(root, publicDir, 'assets/index-a1.js.map'))).toBe(false);
    });

    it('leaves the copy alone when another platform is copied', () => {
      const root = copiedApp();
      // Skipping a platform counts as success: a non-zero status would report a failed hook.
      expect(hook(root, 'ios').status).toBe(0);
      expect(existsSync(join(root, publicDir, 'assets/index-a1.js.map'))).toBe(true);
    });
  });
});
