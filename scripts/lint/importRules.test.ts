/*
 * Lints small snippets with ESLint and checks which rule ids come back. The first two groups lint
 * text under a made-up path through rulesFired, because the path decides which restrictions apply.
 * The last group lints real files from a temporary folder inside the back end's sources, which is
 * deleted when the group ends.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The project's own lint settings, run on planted code: each import rule must refuse its violation
// and let the allowed form through.

const root = join(import.meta.dirname, '..', '..');
/**
 * Rooted at the repository, so the settings and relative paths resolve the same wherever the tests
 * are started. All groups share this one instance.
 */
const eslint = new ESLint({ cwd: root });

/** The rule ids that fire on `code`, linted as if it were the file at `path`. */
async function rulesFired(code: string, path: string): Promise<string[]> {
  // No file has to exist at this path; it only tells ESLint which settings to use.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // A message without a rule, such as a parse error, has a null id. Turning it into text makes a
  // broken snippet fail the "lets through" cases with its reason visible.
  return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

describe('a feature opens another only through its routes module', () => {
  it.each([
    ["a dynamic import() of another feature's screen", "void import('../search/SearchTravelListView');"],
    [
      "a lazy page loading another feature's screen",
      "export const page = () => import('../my_travels/requested_travels/RequestedTravelsList').then((m) => m);",
    ],
    ['a dynamic import() by the screens path', "void import('../../screens/search/SearchTravelListView');"],
    ['a dynamic import() with a fixed template', 'void import(`../search/SearchTravelListView`);'],
    [
      "a static import of another feature's screen",
      "export { SearchTravelListView } from '../search/SearchTravelListView';",
    ],
  ])('refuses %s', async (_case, code) => {
    expect(await rulesFired(code, 'src/screens/home/Planted.tsx')).toContainEqual(
      expect.stringMatching(/^no-restricted-(syntax|imports)$/),
    );
  });

  it.each([
    ["another feature's routes module, loaded on demand", "void import('../search/routes');"],
    ["another feature's routes module", "export * from '../search/routes';"],
    ['its own screens, loaded on demand', "void import('./HomePage');"],
    ['shared UI', "void import('../../ui/EmptyState');"],
  ])('lets through %s', async (_case, code) => {
    // Stricter than the refusals: a message from any rule fails the case, so these snippets must
    // be clean in every other respect too.
    expect(await rulesFired(code, 'src/screens/home/Planted.tsx')).toEqual([]);
  });
});

describe('TanStack Query is imported by the query modules alone', () => {
  const useQuery = "import { useQuery } from '@tanstack/react-query';\nexport const use = useQuery;\n";
  const typeOnly =
    "import type { QueryClient } from '@tanstack/react-query';\nexport type C = QueryClient;\n";

  it.each([
    ['shared UI', 'src/ui/Planted.tsx', useQuery],
    ['shared UI, for a type alone', 'src/ui/Planted.ts', typeOnly],
    ['a domain call module', 'src/services/trips/Planted.ts', useQuery],
    ['the services root', 'src/services/Planted.ts', useQuery],
    ['a screen', 'src/screens/home/Planted.tsx', useQuery],
    ['the session', 'src/session/Planted.ts', useQuery],
    ['a deep import', 'src/ui/Planted.ts', "export * from '@tanstack/react-query/build/modern/index.js';"],
  ])('refuses it in %s', async (_case, path, code) => {
    expect(await rulesFired(code, path)).toContain('@typescript-eslint/no-restricted-imports');
  });

  it.each([
    ['a domain query module', 'src/services/vehicles/queries.ts'],
    ['a query module split into a folder', 'src/services/trips/queries/keys.ts'],
    ["the trips' query module split by concern", 'src/services/trips/tripCacheEdits.ts'],
    ['the query client', 'src/providers/queryClient.ts'],
    ['a component test', 'src/ui/Planted.test.tsx'],
  ])('takes it in %s', async (_case, path) => {
    // Looks for this one rule only, so other messages about the planted code don't fail the case.
    expect(await rulesFired(useQuery, path)).not.toContain('@typescript-eslint/no-restricted-imports');
  });
});

describe('the back end has no import cycles', () => {
  // Cycles are found through the files on disk, so the planted modules are written into the tree.
  const dir = mkdtempSync(join(root, 'backend', 'src', 'lint-planted-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), text);
    // Relative to the root, which is also the working directory the ESLint instance resolves file
    // names against.
    return relative(root, join(dir, name));
  };

  it('refuses two modules that import each other by their .js names', async () => {
    const a = write('a.ts', "import { b } from './b.js';\nexport const a = () => b();\n");
    // The written return type stops TypeScript from inferring a and b through each other. Only
    // a.ts is linted below, so b.ts must be on disk by then for the loop to be found.
    write('b.ts', "import { a } from './a.js';\nexport const b = (): unknown => a;\n");
    const [result] = await eslint.lintFiles([a]);
    expect(result!.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });

  it('takes a chain without a loop', async () => {
    // Shares the folder with a.ts and b.ts but imports neither, so their loop can't reach this
    // check.
    const e = write('e.ts', "import { f } from './f.js';\nexport const e = () => f;\n");
    write('f.ts', 'export const f = 1;\n');
    const [result] = await eslint.lintFiles([e]);
    expect(result!.messages).toEqual([]);
  });
});
