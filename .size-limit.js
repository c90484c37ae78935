// Size budget of the built app (`npm run size`, after `npm run build`), gzipped.
//
// The first line is what index.html loads before anything runs: its module scripts and the
// static imports under them. Its budget was 1.5 times the bare Vite + React + MUI page with one
// button (bench/first-screen), which measured 102.8 KiB: 154 KiB. Since the login page comes
// without the query client and the gate's code (about 134 KiB) it is 145 KiB, so that what
// was moved out does not creep back. Every screen's chunk then
// gets a line of its own (with the shared chunks it alone pulls in), reported without a limit.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const dist = 'dist';
const assets = join(dist, 'assets');
if (!existsSync(join(dist, 'index.html'))) {
  throw new Error('No build in dist/: run `npm run build` before `npm run size`.');
}

const staticImports = (file) =>
  [
    ...readFileSync(join(dist, file), 'utf8').matchAll(
      /import\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    ),
  ].map((m) => `assets/${m[1]}`);

function closure(roots, exclude = new Set()) {
  const seen = new Set();
  const todo = [...roots];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file) || exclude.has(file)) continue;
    seen.add(file);
    todo.push(...staticImports(file));
  }
  return seen;
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [
  ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^"]+\.js)"/g),
].map((m) => m[1]);
const initial = closure(entries);

// A screen's chunk is named after the screen's module under src/screens/ (the build's source
// map says which modules a chunk holds); shared chunks named after a library part are not.
const isScreenChunk = (name) => {
  const screen = /^([A-Z]\w*)-[\w-]+\.js$/.exec(name)?.[1];
  if (!screen || !existsSync(join(assets, `${name}.map`))) return false;
  const { sources } = JSON.parse(readFileSync(join(assets, `${name}.map`), 'utf8'));
  return sources.some((source) => new RegExp(`src/screens/.*/${screen}\\.tsx?$`).test(source));
};
const screens = readdirSync(assets).filter(isScreenChunk).sort();

const toPaths = (files) => [...files].map((file) => join(dist, file));

export default [
  { name: 'initial JavaScript', path: toPaths(initial), gzip: true, limit: '145 KiB' },
  ...screens.map((name) => ({
    name: `screen chunk ${name.replace(/-[\w-]+\.js$/, '')}`,
    path: toPaths(closure([`assets/${name}`], initial)),
    gzip: true,
  })),
];
